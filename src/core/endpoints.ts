import { request, type ApiResponse } from './api';

// The few calls that core's own services make.

export const translateString = (text: string): Promise<ApiResponse | false> =>
  request('/translate/string', { string: text });
