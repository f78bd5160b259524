/*
 * Table tests for the picture addresses of live rooms. `fileBase` gives the server root, and the
 * cover and avatar functions join server paths to it, so a change in how it cuts the base shows up
 * in their rows as well.
 */
import { describe, expect, it } from 'vitest';
import { avatarUrl, coverImageUrl, fileBase, LIVE_COVER_PLACEHOLDER, LIVE_LOGO } from './pictures';

describe('fileBase', () => {
  // "/api" is cut only as a whole path segment: "/shop/api" leaves "/shop", while "/apis" and the
  // host "api.example.com" stay whole.
  it.each([
    ['https://shop.example.com/api', 'https://shop.example.com'],
    ['https://shop.example.com/api/v2', 'https://shop.example.com'],
    ['https://api.example.com', 'https://api.example.com'],
    ['https://example.com/shop/api', 'https://example.com/shop'],
    ['https://example.com/apis', 'https://example.com/apis'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['', ''],
  ])('%s gives %s', (base, want) => {
    expect(fileBase(base)).toBe(want);
  });
});

describe('coverImageUrl', () => {
  const base = 'https://api.example.com/api';
  // The texts 'null' and 'undefined' count as no cover, and so does a number. A path gets exactly
  // one slash after the base, with or without its own.
  it.each([
    [{ coverImageUrl: 'https://cdn/x.jpg', coverImage: 'y.jpg' }, 'https://cdn/x.jpg'],
    [{ coverImage: 'null' }, LIVE_COVER_PLACEHOLDER],
    [{ coverImage: 'undefined' }, LIVE_COVER_PLACEHOLDER],
    [{ coverImage: '' }, LIVE_COVER_PLACEHOLDER],
    [{ coverImage: 42 }, LIVE_COVER_PLACEHOLDER],
    [{}, LIVE_COVER_PLACEHOLDER],
    [{ coverImage: 'https://cdn/c.jpg' }, 'https://cdn/c.jpg'],
    [{ coverImage: 'uploads/c.jpg' }, 'https://api.example.com/uploads/c.jpg'],
    [{ coverImage: '/uploads/c.jpg' }, 'https://api.example.com/uploads/c.jpg'],
  ])('%j gives %s', (room, want) => {
    expect(coverImageUrl(room, base)).toBe(want);
  });
});

describe('avatarUrl', () => {
  const base = 'http://h:1/api';
  // A bare text starting with "/" comes back unjoined, but the same kind of path inside JSON or an
  // object is joined to the base. 'uploads/a.png' is neither an address nor JSON, so it gives the
  // logo.
  it.each([
    [undefined, LIVE_LOGO],
    ['   ', LIVE_LOGO],
    ['null', LIVE_LOGO],
    ['https://cdn/a.png', 'https://cdn/a.png'],
    ['/uploads/a.png', '/uploads/a.png'],
    ['uploads/a.png', LIVE_LOGO],
    ['{"path":"uploads/a.png"}', 'http://h:1/uploads/a.png'],
    ['{"url":" /u/b.png "}', 'http://h:1/u/b.png'],
    ['{"path":""}', LIVE_LOGO],
    [{ path: 'https://cdn/c.png' }, 'https://cdn/c.png'],
    [{ url: 'c.png' }, 'http://h:1/c.png'],
    [{}, LIVE_LOGO],
    ['"text"', LIVE_LOGO],
  ])('%j gives %s', (avatar, want) => {
    expect(avatarUrl(avatar, base)).toBe(want);
  });
});
