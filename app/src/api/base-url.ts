import { config } from '../config';

// The backend's base address. Every endpoint is this text followed directly by its relative path.
let apiBaseUrl: string = config.apiBaseUrl;

export function getApiBaseUrl(): string {
  return apiBaseUrl;
}

/** Points the client at another backend (tests, previews). */
export function setApiBaseUrl(url: string): void {
  apiBaseUrl = url;
}
