// Web pages the app opens on this origin; each module registers its route on import.
import './download';
import './login';
import './partner';
import './postPages';
import './terms';
