import type { AxiosAdapter } from 'axios';
import { isNative } from '../native';
import { nativeHttpAdapter } from './nativeHttp';

/**
 * The transport of requests to another origin that the WebView cannot reach (the brand host lookup):
 * the platform's HTTP stack on the device; null in the browser, where the HTTP client's own serves.
 */
export const crossOriginTransport: AxiosAdapter | null = isNative ? nativeHttpAdapter() : null;
