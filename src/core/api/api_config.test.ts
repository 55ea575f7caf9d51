/*
 * Checks which back-end addresses the resolver accepts, what it returns for them and the exact
 * message for each refusal, first under release rules and then under the looser development rules.
 * The last block covers the cached static setting built on top of it.
 */
import { describe, expect, it } from 'vitest';
import { ApiConfig, resolveApiBaseUrl } from './api_config';

/**
 * toThrow with a string looks for it within the message, so a change to the resolver's wording has
 * to be repeated here.
 */
const REQUIRED = 'VEL_API_BASE_URL is required in release builds and must be a valid HTTPS URL.';
const INVALID = 'VEL_API_BASE_URL is invalid. Expected a full URL like https://api.veltrum.example.';
/**
 * The quoted value is the trimmed input with its trailing slash kept, as slashes are removed only
 * on success.
 */
const https = (v: string) => `VEL_API_BASE_URL must use https in release builds. Current: ${v}`;
const local = (v: string) => `VEL_API_BASE_URL must not point to localhost in release builds. Current: ${v}`;

describe('resolveApiBaseUrl in a release build', () => {
  // No options are passed, so the release default applies. Upper case survives because the result
  // is cut from the input text, not from the parsed URL.
  it.each([
    ['https://api.example.com', 'https://api.example.com'],
    ['  https://api.example.com/  ', 'https://api.example.com'],
    ['https://api.example.com///', 'https://api.example.com'],
    ['https://api.example.com/base/', 'https://api.example.com/base'],
    ['HTTPS://API.Example.com', 'HTTPS://API.Example.com'],
    ['https://api.example.com:8443', 'https://api.example.com:8443'],
  ])('accepts %j as %j', (raw, expected) => {
    expect(resolveApiBaseUrl(raw)).toBe(expected);
  });

  it.each([
    [undefined, REQUIRED],
    ['', REQUIRED],
    ['   ', REQUIRED],
    ['api.example.com', INVALID],
    ['https://', INVALID],
    ['mailto:ops@example.com', INVALID],
    ['http://api.example.com', https('http://api.example.com')],
    [' ftp://api.example.com ', https('ftp://api.example.com')],
    ['https://localhost', local('https://localhost')],
    ['https://LOCALHOST:8443/', local('https://LOCALHOST:8443/')],
    ['https://127.0.0.1:8787', local('https://127.0.0.1:8787')],
    ['https://0.0.0.0', local('https://0.0.0.0')],
    ['https://pos.localhost', local('https://pos.localhost')],
    ['http://127.0.0.1:8787', https('http://127.0.0.1:8787')],
  ])('refuses %j', (raw, message) => {
    expect(() => resolveApiBaseUrl(raw)).toThrow(message);
  });

  // Only an exact local name or the ending '.localhost' is refused.
  it('keeps hosts that only contain a local name elsewhere', () => {
    expect(resolveApiBaseUrl('https://localhost.example.com')).toBe('https://localhost.example.com');
  });
});

describe('resolveApiBaseUrl in development and test builds', () => {
  const dev = { release: false };
  it.each([
    ['http://127.0.0.1:8787/', 'http://127.0.0.1:8787'],
    ['http://localhost:5173', 'http://localhost:5173'],
    ['https://127.0.0.1:8443', 'https://127.0.0.1:8443'],
  ])('accepts the loopback address %j', (raw, expected) => {
    expect(resolveApiBaseUrl(raw, dev)).toBe(expected);
  });

  it('still refuses plain http to a non-loopback host', () => {
    expect(() => resolveApiBaseUrl('http://api.example.com', dev)).toThrow(https('http://api.example.com'));
  });
});

describe('ApiConfig', () => {
  // The second configure call must discard the cached address, or the getter would return the
  // first one instead of throwing. The setting is static and outlives the test.
  it('resolves once on first read and fails with the resolver message', () => {
    ApiConfig.configure('https://api.example.com/', { release: true });
    expect(ApiConfig.baseUrl).toBe('https://api.example.com');
    ApiConfig.configure('http://api.example.com', { release: true });
    expect(() => ApiConfig.baseUrl).toThrow(https('http://api.example.com'));
  });
});
