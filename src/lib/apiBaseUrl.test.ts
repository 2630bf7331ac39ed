import { describe, expect, it } from 'vitest';
import { checkApiBaseUrl } from './apiBaseUrl';

describe('checkApiBaseUrl', () => {
  it.each([
    ['https://api.example.com', 'https://api.example.com'],
    ['https://api.example.com/', 'https://api.example.com'],
    ['https://api.example.com:8443', 'https://api.example.com:8443'],
    ['http://localhost:8787', 'http://localhost:8787'],
    ['http://127.0.0.1:8787/', 'http://127.0.0.1:8787'],
    ['http://[::1]:8787', 'http://[::1]:8787'],
    ['http://10.0.2.2:8787', 'http://10.0.2.2:8787'],
  ])('accepts %s as %s', (raw, expected) => {
    expect(checkApiBaseUrl(raw)).toBe(expected);
  });

  it.each([
    ['http://example.com', /must use https/],
    ['http://192.168.0.10:8787', /must use https/],
    ['ftp://example.com', /must use https/],
    ['https://api.example.com/api', /origin only/],
    ['api.example.com', /not a URL/],
    ['', /not a URL/],
  ])('rejects %j', (raw, message) => {
    expect(() => checkApiBaseUrl(raw)).toThrow(message);
  });
});
