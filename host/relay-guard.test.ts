/*
 * Checks how addressSpace sorts literal addresses into local, private and public.
 */
import { describe, expect, it } from 'vitest';
import { addressSpace } from './relay-guard';

describe('addressSpace', () => {
  it.each([
    ['127.0.0.1', 'local'],
    ['127.45.6.7', 'local'],
    ['0.0.0.0', 'local'],
    ['::1', 'local'],
    ['::', 'local'],
    ['::127.0.0.1', 'local'],
    ['::ffff:127.0.0.1', 'local'],
    ['10.1.2.3', 'private'],
    ['172.16.0.1', 'private'],
    ['172.31.255.255', 'private'],
    ['192.168.1.20', 'private'],
    ['169.254.169.254', 'private'],
    ['100.64.0.1', 'private'],
    ['::ffff:192.168.1.1', 'private'],
    ['fd12:3456::1', 'private'],
    ['fe80::1', 'private'],
    ['172.32.0.1', 'public'],
    ['203.0.113.7', 'public'],
    ['2001:db8::1', 'public'],
    ['not an address', 'local'],
  ])('%s is %s', (address, space) => {
    expect(addressSpace(address)).toBe(space);
  });
});
