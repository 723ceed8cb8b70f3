// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadStores, withLocalServer } from '../test/serverHarness';
import { Auth } from './Auth';
import { Materials } from './Materials';
import { Practices } from './Practices';
import { Therapies } from './Therapies';

const local = withLocalServer();

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await loadStores();
  await Auth.login();
});

afterEach(async () => {
  Auth.stopRetries();
  // Clears whatever a test left set, so that a fault whose reply was never requested does not
  // spoil the next test's calls.
  await local().clearFaults();
});

describe('content managers against the local server', () => {
  it('load lists and single records', async () => {
    const practices = await Practices.loadPractices({ offset: 0, limit: 3 });
    expect(practices.practices).toHaveLength(3);
    // The uid comes from the list reply, so the single-record check does not depend on which
    // record the server puts first.
    const uid = practices.practices[0].uid as string;
    expect((await Practices.loadPractice({ uid })).practice).toMatchObject({ uid });

    const therapies = await Therapies.loadTherapies({ offset: 0, limit: 2 });
    expect(therapies.therapies).toHaveLength(2);
    const tuid = therapies.therapies[0].uid as string;
    expect((await Therapies.loadTherapy(tuid)).therapy).toMatchObject({ uid: tuid });

    expect((await Materials.loadMaterial('p1-m1')).material).toMatchObject({ uid: 'p1-m1' });
  });

  // Each row feeds a malformed body to a real call, which still has to resolve. In the second row
  // 3, null and "x" are dropped, while the record `p1` stays and gains a `key` equal to its uid.
  // `toEqual` ignores undefined properties, so `expected: {}` accepts a missing record as well as
  // one that is present but undefined.
  it.each([
    {
      path: 'practices',
      body: '{"practices":"none"}',
      call: () => Practices.loadPractices({}),
      expected: { practices: [] },
    },
    {
      path: 'practices',
      body: '{"practices":[{"uid":"p1"},3,null,"x"],"total":9}',
      call: () => Practices.loadPractices({}),
      expected: { practices: [expect.objectContaining({ uid: 'p1', key: 'p1' })] },
    },
    { path: 'practice', body: '{"practice":[1]}', call: () => Practices.loadPractice({ uid: 'p1' }), expected: {} },
    { path: 'therapies', body: '{}', call: () => Therapies.loadTherapies({}), expected: { therapies: [] } },
    { path: 'therapy', body: '{"therapy":"t1"}', call: () => Therapies.loadTherapy('t1'), expected: {} },
    { path: 'material', body: '{"material":null}', call: () => Materials.loadMaterial('m'), expected: {} },
  ])('read a wrong-shaped $path reply as absent parts: $body', async ({ path, body, call, expected }) => {
    // One faulty reply is enough, as each row makes a single call.
    await local().fault(path, { body, times: 1 });
    await expect(call()).resolves.toEqual(expected);
  });

  // A refusal rejects, unlike the malformed replies above: callers can tell a record that does not
  // exist from one that could not be read.
  it('fail with the server’s error when it refuses', async () => {
    await expect(Practices.loadPractice({ uid: 'no-such' })).rejects.toMatchObject({ code: 'HTTP 404' });
    await expect(Therapies.loadTherapy('no-such')).rejects.toMatchObject({ code: 'HTTP 404' });
  });
});
