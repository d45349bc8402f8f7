/*
 * Pins down which addresses count as YouTube links and how the player's address is built. Both
 * functions take the host names as an argument, so most cases share one set, and a separate test
 * swaps in other hosts to show that none is built in. The refusals matter as much as the matches:
 * null is the answer for a foreign host, an unparsable address or a missing id.
 */
import { describe, expect, it } from 'vitest';
import { youtubeEmbedUrl, youtubeId } from './youtube';

const HOSTS = { short: 'youtu.be', main: 'youtube.com', privacy: 'www.youtube-nocookie.com' };

describe('youtubeId', () => {
  it.each([
    ['a short link with the id as its path', 'https://youtu.be/AbCdEfGhIjK', 'AbCdEfGhIjK'],
    ['a short link with a share query', 'https://youtu.be/AbCdEfGhIjK?si=xyz&t=30', 'AbCdEfGhIjK'],
    ['a short link with more path', 'https://www.youtu.be/AbCdEf/extra', 'AbCdEf'],
    ['a short link without an id', 'https://youtu.be/', null],
    ['a short link with an empty first segment', 'https://youtu.be//AbCdEfGhIjK', null],
    ['a main-host link with ?v=', 'https://www.youtube.com/watch?v=AbCdEfGhIjK&t=5', 'AbCdEfGhIjK'],
    ['the mobile host', 'https://m.youtube.com/watch?v=AbCdEfGhIjK', 'AbCdEfGhIjK'],
    ['the bare main host over http', 'http://youtube.com/watch?v=x1', 'x1'],
    ['an empty v falls back to the path', 'https://youtube.com/shorts/AbCdEfGhIjK?v=', 'AbCdEfGhIjK'],
    ['a /shorts/ link with an 11-character id', 'https://youtube.com/shorts/AbCdEfGhIjK', 'AbCdEfGhIjK'],
    ['a /live/ link', 'https://www.youtube.com/live/Ab_-12?feature=share', 'Ab_-12'],
    ['an /embed/ link', 'https://www.youtube.com/embed/AbCdEfGhIjK', 'AbCdEfGhIjK'],
    ['an /embed/ path with a 5-character id', 'https://www.youtube.com/embed/AbCdE', null],
    ['the id stops at a character outside the set', 'https://youtube.com/embed/AbCdEf.mp4', 'AbCdEf'],
    ['the privacy-enhanced host', 'https://www.youtube-nocookie.com/embed/AbCdEfGhIjK', 'AbCdEfGhIjK'],
    ['the privacy-enhanced host without www', 'https://youtube-nocookie.com/watch?v=AbC', 'AbC'],
    ['another main-host path', 'https://www.youtube.com/channel/UCabcdefgh', null],
    ['a look-alike host', 'https://youtube.com.evil.example/watch?v=AbCdEfGhIjK', null],
    ['a host ending like YouTube', 'https://notyoutube.com/watch?v=AbCdEfGhIjK', null],
    ['only "www." is dropped once', 'https://www.m.youtube.com/watch?v=AbC', null],
    ['a host in capitals', 'https://WWW.YOUTUBE.COM/watch?v=AbC', 'AbC'],
    ['a relative address', '/watch?v=AbCdEfGhIjK', null],
    ['no address at all', 'youtube.com/watch?v=AbCdEfGhIjK', null],
    ['an empty text', '', null],
    ['a script address', 'javascript:alert(1)//youtube.com/watch?v=AbC', null],
  ])('%s', (_label, url, id) => {
    expect(youtubeId(url, HOSTS)).toBe(id);
  });

  it('follows the configured hosts', () => {
    const hosts = { short: 'yt.example', main: 'tube.example', privacy: 'quiet.example' };
    expect(youtubeId('https://yt.example/AbCdEf', hosts)).toBe('AbCdEf');
    expect(youtubeId('https://www.tube.example/watch?v=AbC', hosts)).toBe('AbC');
    // The usual short host is refused once the settings name another one.
    expect(youtubeId('https://youtu.be/AbCdEf', hosts)).toBeNull();
  });
});

describe('youtubeEmbedUrl', () => {
  it('embeds over https from the privacy-enhanced host with the id encoded', () => {
    expect(youtubeEmbedUrl('AbCdEfGhIjK', HOSTS)).toBe(
      'https://www.youtube-nocookie.com/embed/AbCdEfGhIjK?autoplay=1&rel=0',
    );
    // "/", "?" and "#" become %2F, %3F and %23, so an odd id stays one path segment and cannot
    // alter the query.
    expect(youtubeEmbedUrl('a/b?c#d', HOSTS)).toBe(
      'https://www.youtube-nocookie.com/embed/a%2Fb%3Fc%23d?autoplay=1&rel=0',
    );
  });
});
