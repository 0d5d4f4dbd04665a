// Each module registers its endpoints on import; add new feature modules here.
import './account';
import './compose';
import './info';
import './notice';
import './noticeSettings';
import './pm';
import './posts';
import './profile';
import './search';
import './translate';

export { handleApi, registerEndpoint, ApiError } from './router';
