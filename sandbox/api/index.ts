// Each module registers its endpoints on import; add new feature modules here.
import './account';
import './notice';
import './pm';
import './translate';

export { handleApi, registerEndpoint, ApiError } from './router';
