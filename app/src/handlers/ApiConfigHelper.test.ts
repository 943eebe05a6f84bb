/*
 * Checks how stored media addresses are completed, which of them count as being on the own photo
 * host, and which service base addresses carry the configured scheme. Each case first replaces the
 * shared ApiConfigHelper instance through `configure`, then calls one static method, which reads
 * that instance. Because the instance outlives a case, the build's own settings are put back once
 * all cases are done.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { buildSettings, settings } from '../settings';
import { ApiConfigHelper } from './ApiConfigHelper';

afterAll(() => ApiConfigHelper.configure(settings));

describe('verifyLink', () => {
  const deployment = buildSettings(
    { VITE_PHOTO_HOST: 'photos.velamo.example', VITE_PHOTO_HOST_PREFIX: 'photos.velamo' },
    'https://app.velamo.example',
  );
  const local = buildSettings({}, 'http://127.0.0.1:8080');

  it.each([
    [
      'an uploaded photo',
      'photos.velamo.example/users_photos/u1/1.jpg',
      'https://photos.velamo.example/users_photos/u1/1.jpg',
    ],
    [
      'the default avatar path',
      '/images/default_avatar.png',
      'https://photos.velamo.example/images/default_avatar.png',
    ],
    ['an absolute https address', 'https://cdn.example/a.jpg', 'https://cdn.example/a.jpg'],
    ['an absolute http address', 'http://cdn.example/a.jpg', 'http://cdn.example/a.jpg'],
    [
      'a text that only begins with "https"',
      'httpsfoo.jpg',
      'https://photos.velamo.examplehttpsfoo.jpg',
    ],
    ['the empty address', '', ''],
  ])('deployment: %s', (_name, stored, absolute) => {
    ApiConfigHelper.configure(deployment);
    expect(ApiConfigHelper.verifyLink(stored)).toBe(absolute);
  });

  it.each([
    [
      'an uploaded photo',
      '127.0.0.1:8080/photos/users_photos/u1/1.jpg',
      'http://127.0.0.1:8080/photos/users_photos/u1/1.jpg',
    ],
    [
      'a path on the photo host',
      '/default/avatar.png',
      'http://127.0.0.1:8080/photos/default/avatar.png',
    ],
  ])('local profile: %s resolves to the local photo host', (_name, stored, absolute) => {
    ApiConfigHelper.configure(local);
    expect(ApiConfigHelper.verifyLink(stored)).toBe(absolute);
  });
});

describe('the own photo host', () => {
  it.each([
    ['an uploaded photo', 'photos.velamo.example/users_photos/u1/1.jpg', true],
    ['the default avatar path', '/images/default_avatar.png', true],
    ['an absolute address on the host', 'https://photos.velamo.example/a.jpg', true],
    ['another host', 'https://cdn.example/a.jpg', false],
    ['the host over plain http', 'http://photos.velamo.example/a.jpg', false],
    ['no address', '', false],
  ])('%s: %s', (_name, stored, own) => {
    ApiConfigHelper.configure(
      buildSettings(
        { VITE_PHOTO_HOST: 'photos.velamo.example', VITE_PHOTO_HOST_PREFIX: 'photos.velamo' },
        'https://app.velamo.example',
      ),
    );
    expect(ApiConfigHelper.isOnOwnPhotoHost(stored)).toBe(own);
  });
});

describe('service addresses from remote configuration', () => {
  it.each([
    ['https://face.velamo.example', true],
    ['http://face.velamo.example', false],
    ['', false],
    ['face.velamo.example', false],
  ])('with the deployment scheme, %j is usable: %s', (base, usable) => {
    // The https origin makes "https" the configured scheme, so a bare host name fails as well as a
    // plain http address.
    ApiConfigHelper.configure(buildSettings({}, 'https://app.velamo.example'));
    expect(ApiConfigHelper.hasServiceScheme(base)).toBe(usable);
  });
});
