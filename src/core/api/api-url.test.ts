import { describe, expect, it } from 'vitest';
import { checkApiUrl } from './api-url';

describe('checkApiUrl', () => {
  it.each([
    ['https://dealer.example.com/api/', 'https://dealer.example.com/api/'],
    ['https://dealer.example.com/api', 'https://dealer.example.com/api/'],
    ['http://localhost:8100/api/', 'http://localhost:8100/api/'],
    ['http://127.0.0.1:9000/api', 'http://127.0.0.1:9000/api/'],
  ])('accepts %s', (input, expected) => {
    expect(checkApiUrl(input)).toBe(expected);
  });

  it.each([
    ['http://dealer.example.com/api/', /https/],
    ['http://192.168.0.10/api/', /https/],
    ['ftp://localhost/api/', /https/],
    ['dealer.example.com/api/', /absolute/],
    ['https://dealer.example.com/api/?x=1', /query/],
  ])('refuses %s', (input, message) => {
    expect(() => checkApiUrl(input)).toThrow(message);
  });
});
