/*
 * Runs missingBuildSettings over a table of environments and compares the whole returned list of
 * setting names.
 */
import { describe, expect, it } from 'vitest';
import { missingBuildSettings } from './build_settings';

describe('missingBuildSettings', () => {
  it.each([
    ['no base URL', {}, ['TFD_BASE_URL']],
    [
      'a real forum without an address',
      { TFD_BASE_URL: 'https://forum.example' },
      ['TFD_SUPPORT_EMAIL'],
    ],
    [
      'a blank address',
      { TFD_BASE_URL: 'https://forum.example', TFD_SUPPORT_EMAIL: '  ' },
      ['TFD_SUPPORT_EMAIL'],
    ],
    [
      'something that is no address',
      { TFD_BASE_URL: 'https://forum.example', TFD_SUPPORT_EMAIL: 'support' },
      ['TFD_SUPPORT_EMAIL'],
    ],
    [
      'a real forum with an address',
      { TFD_BASE_URL: 'https://forum.example', TFD_SUPPORT_EMAIL: 'help@forum.example' },
      [],
    ],
    ['the sample forum on 127.0.0.1', { TFD_BASE_URL: 'http://127.0.0.1:4100' }, []],
    ['the sample forum on localhost', { TFD_BASE_URL: 'http://localhost:4100' }, []],
    [
      'a host that only starts like loopback',
      { TFD_BASE_URL: 'https://127.0.0.1.example' },
      ['TFD_SUPPORT_EMAIL'],
    ],
  ])('%s', (_name, env, missing) => {
    // An exact list also proves that a missing base URL ends the check early: an empty environment
    // yields only TFD_BASE_URL. The host 127.0.0.1.example fails the anchored loopback pattern
    // because of its extra label, so the address is still demanded there.
    expect(missingBuildSettings(env)).toEqual(missing);
  });
});
