/*
 * Runs loadEnvironment on in-memory assets and checks the outcome through EnvironmentConfig. Each
 * test builds its own config, so neither the loaded flag nor any value passes from one test to the
 * next.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryAssets } from '../platform/files/memory';
import { ConfigurationFileEmptyError, ConfigurationNotLoadedError } from '../bookFormat/errors';
import { EnvironmentConfig, loadEnvironment } from './environment';

describe('loadEnvironment', () => {
  it('loads the values and sets the loaded flag', async () => {
    const config = new EnvironmentConfig();
    // The two lines end differently, CRLF and then LF, so '00ff' below also proves that no
    // carriage return stays in the value.
    await loadEnvironment(config, createMemoryAssets({ '.env': 'SECRET_KEY1=00ff\r\nSECRET_KEY2=ab\n' }));
    expect(config.isLoaded).toBe(true);
    expect(config.get('SECRET_KEY1')).toBe('00ff');
    expect(config.get('SECRET_KEY2')).toBe('ab');
    expect(config.get('ABSENT')).toBeUndefined();
  });

  it.each([
    ['missing', {}, /Asset not found: \.env/],
    ['empty', { '.env': '' }, ConfigurationFileEmptyError],
    ['not UTF-8', { '.env': new Uint8Array([0x4b, 0x3d, 0xff, 0xfe]) }, /UTF-8/],
  ])('a %s file fails and leaves the configuration unloaded', async (_name, files, failure) => {
    const config = new EnvironmentConfig();
    await expect(loadEnvironment(config, createMemoryAssets(files))).rejects.toThrow(failure);
    expect(config.isLoaded).toBe(false);
    expect(() => config.get('SECRET_KEY1')).toThrow(ConfigurationNotLoadedError);
  });

  it('empties the earlier values at the start of every load', async () => {
    const config = new EnvironmentConfig();
    await loadEnvironment(config, createMemoryAssets({ '.env': 'OLD=1' }));
    await loadEnvironment(config, createMemoryAssets({ '.env': 'NEW=2' }));
    // Reads as undefined instead of throwing: the loaded flag stays set, and since completeLoad
    // only adds to the map, it is the clearing in beginLoad that removes OLD.
    expect(config.get('OLD')).toBeUndefined();
    expect(config.get('NEW')).toBe('2');
  });
});
