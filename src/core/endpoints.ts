import { request, type ApiResponse } from './api';
import type { Answer } from './data/answer';

// The few calls that core's own services make.

export const translateString = (text: string): Promise<Answer<ApiResponse>> =>
  request('/translate/string', { string: text });
