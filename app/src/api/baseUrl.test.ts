import { describe, expect, it } from 'vitest';

import { InvalidBaseUrlError, validateBaseUrl } from './baseUrl';

describe('validateBaseUrl', () => {
  it.each([
    ['https://talvo.example/api', 'https://talvo.example/api'],
    ['https://talvo.example/api/', 'https://talvo.example/api'],
    ['https://talvo.example:8443/school/api', 'https://talvo.example:8443/school/api'],
    ['https://TALVO.example/api', 'https://talvo.example/api'],
    ['http://localhost:8080/api', 'http://localhost:8080/api'],
    ['http://127.0.0.1:8080/api/', 'http://127.0.0.1:8080/api'],
    ['http://127.10.20.30/api', 'http://127.10.20.30/api'],
    ['http://[::1]:8080/api', 'http://[::1]:8080/api'],
  ])('accepts %s', (url, normalised) => {
    expect(validateBaseUrl(url)).toBe(normalised);
  });

  it.each([
    ['', 'not an absolute URL'],
    ['/api', 'not an absolute URL'],
    ['talvo.example/api', 'not an absolute URL'],
    ['http://talvo.example/api', 'use https'],
    ['http://192.168.1.20:8080/api', 'use https'],
    ['http://10.0.0.1/api', 'use https'],
    ['http://128.0.0.1/api', 'use https'],
    ['http://localhost.evil.example/api', 'use https'],
    ['http://[::2]/api', 'use https'],
    ['ftp://talvo.example/api', 'use https'],
    ['ws://localhost/api', 'use https'],
    ['https://talvo.example', 'the path must end in "/api"'],
    ['https://talvo.example/', 'the path must end in "/api"'],
    ['https://talvo.example/api/v2', 'the path must end in "/api"'],
    ['https://talvo.example/rapi', 'the path must end in "/api"'],
    ['https://talvo.example/API', 'the path must end in "/api"'],
    ['https://user:secret@talvo.example/api', 'must not carry credentials'],
    ['https://talvo.example/api?x=1', 'must not carry a query or fragment'],
    ['https://talvo.example/api#top', 'must not carry a query or fragment'],
    ['https://talvo.example/api?', 'must not carry a query or fragment'],
  ])('refuses %j (%s)', (url, reason) => {
    expect(() => validateBaseUrl(url)).toThrow(InvalidBaseUrlError);
    expect(() => validateBaseUrl(url)).toThrow(reason);
  });

  it('names the address in the message, without its credentials', () => {
    expect(() => validateBaseUrl('http://talvo.example/api')).toThrow(
      'Invalid server address "http://talvo.example/api": use https',
    );
    expect(() => validateBaseUrl('https://admin:s3cret@talvo.example/api')).toThrow(
      'Invalid server address "https://***@talvo.example/api": must not carry credentials',
    );
  });
});
