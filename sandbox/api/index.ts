// Each module registers its endpoints on import; add new feature modules here.
import './notice';
import './translate';

export { handleApi, registerEndpoint, ApiError } from './router';
