import { describe, expect, it } from 'vitest';
import { BASE_URL_MESSAGES, baseUrlProblem } from './ai-base-url';

describe('base URLs of user-chosen providers', () => {
  it.each([
    ['', BASE_URL_MESSAGES.empty],
    ['   ', BASE_URL_MESSAGES.empty],
    ['not a url', BASE_URL_MESSAGES.invalid],
    ['ftp://h', BASE_URL_MESSAGES.scheme],
    ['file:///etc/passwd', BASE_URL_MESSAGES.scheme],
    ['http://api.example.com', BASE_URL_MESSAGES.insecure],
    ['http://172.32.0.1', BASE_URL_MESSAGES.insecure],
    ['http://172.15.255.255', BASE_URL_MESSAGES.insecure],
    ['http://box.lan', BASE_URL_MESSAGES.insecure],
    ['http://8.8.8.8:11434', BASE_URL_MESSAGES.insecure],
    ['http://[2001:db8::1]', BASE_URL_MESSAGES.insecure],
    ['http://[::ffff:8.8.8.8]', BASE_URL_MESSAGES.insecure],
    ['http://local', BASE_URL_MESSAGES.insecure],
    ['http://evil.local.example.com', BASE_URL_MESSAGES.insecure],
  ])('refuses %j', (url, message) => {
    expect(baseUrlProblem(url)).toBe(message);
  });

  it.each([
    'http://127.0.0.1:11434/v1',
    'http://[::1]:8080',
    'http://192.168.1.20:11434',
    'http://studio.local:1234',
    'https://llm.example.com/v1',
    'http://localhost:1234/v1',
    'http://10.0.0.5',
    'http://172.16.0.1',
    'http://172.31.255.255',
    'http://169.254.10.10',
    'http://[fe80::1]',
    'http://[fd12:3456::1]',
    'http://[::ffff:192.168.1.20]',
    '  https://llm.example.com/v1  ',
  ])('accepts %j', (url) => {
    expect(baseUrlProblem(url)).toBeNull();
  });
});
