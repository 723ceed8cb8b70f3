/*
 * Drives the recorder scene through its visible buttons against a fake recorder and fake
 * permissions, and reads the results from the screen, the upload spy and the console. open() puts
 * the spies in place and renders; pressButton() clicks and then lets the asynchronous handler
 * finish. Progress is simulated by calling the listener that the scene registered. The time format
 * and the seek limits are tested directly, without rendering.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Scene } from '../../framework/Scene';
import { Chat } from '../../managers/Chat';
import type { DeviceData } from '../../managers/deviceData';
import { ServerApi } from '../../managers/ServerApi';
import { setPlatformKind } from '../../platform/platformKind';
import { fakes } from '../../test/fakePlatform';
import { mmssss, Record, RECORD_QUESTION_UID } from './Record';
import { flushMicrotasks } from '../../test/dom';

afterEach(() => {
  cleanup();
});

function open() {
  // The spies must be in place before the render, since the scene asks for the device data as soon
  // as it mounts. Uploads succeed unless a test overrides the mock afterwards.
  const navTo = vi.spyOn(Scene, 'navTo').mockImplementation(() => {});
  const upload = vi.spyOn(Chat, 'questionUpload').mockResolvedValue({ msg: {} });
  vi.spyOn(ServerApi, 'getDeviceData').mockResolvedValue({ device_id: 'dev-1' } as unknown as DeviceData);
  render(<Record sceneParams={{}} nav={null} />);
  // The scene creates its recorder in the constructor, so after the render the last one created
  // belongs to it.
  return { navTo, upload, rec: fakes().recorder.last() };
}

async function pressButton(name: string): Promise<void> {
  act(() => void fireEvent.click(screen.getByRole('button', { name })));
  // The click returns at its handler's first await. Without this flush the checks would run before
  // the recorder or the upload was reached.
  await flushMicrotasks();
}

/**
 * Drops the first argument of each console call, which the logger puts in front, so that index 0
 * is the scene's own first argument.
 */
const lines = (spy: { mock: { calls: unknown[][] } }) => spy.mock.calls.map((c) => c.slice(1));

describe('mmssss', () => {
  // 61050 ms is one minute, one second and five hundredths. The negative value is drawn as zero.
  it.each([
    [0, '00:00:00'],
    [1200, '00:01:20'],
    [1300, '00:01:30'],
    [61_050, '01:01:05'],
    [-5, '00:00:00'],
  ])('%s ms reads %s', (ms, text) => {
    expect(mmssss(ms)).toBe(text);
  });
});

describe('Record', () => {
  it('writes the device data to the log when it opens', async () => {
    // The logged text {"device_id":"dev-1"} has 21 characters, of which the masked form keeps the
    // first four and the length.
    const log = vi.spyOn(console, 'log');
    open();
    await flushMicrotasks();
    // masked outside developer mode: the device id is the whole login credential
    expect(lines(log)).toContainEqual(['{"de… (21 characters)']);
    expect(JSON.stringify(lines(log))).not.toContain('dev-1');
  });

  it('"Record" then "Stop" records, shows the running time, uploads to the fixed question and opens the chat', async () => {
    const { navTo, upload, rec } = open();
    expect(rec.subscription).toBe(0.1);
    await pressButton('Record');
    expect(rec.started).toEqual([{ path: 'sound.m4a', settings: undefined, meteringEnabled: undefined }]);
    act(() => rec.listener?.({ currentPosition: 1200 }));
    expect(screen.getByTestId('record-time').textContent).toBe('00:01:20');
    act(() => rec.listener?.({ currentPosition: 1300 }));
    expect(screen.getByTestId('record-time').textContent).toBe('00:01:30');

    // The fake returns this location from its stop call, and it must come back as the uri of the
    // uploaded file.
    rec.stopLocation = '/cache/sound.m4a';
    await pressButton('Stop');
    expect(rec.listener).toBeNull();
    expect(upload).toHaveBeenCalledWith({
      question_uid: RECORD_QUESTION_UID,
      type: 'audio',
      file: { uri: '/cache/sound.m4a', type: 'audio', name: 'audio.m4a' },
    });
    expect(upload.mock.calls[0]).toHaveLength(1);
    expect(RECORD_QUESTION_UID).toMatch(/^[A-Za-z0-9]{8}$/);
    // The scene's navTo passes its optional third argument on, hence the undefined.
    expect(navTo).toHaveBeenCalledWith('Chat', {}, undefined);
  });

  it('a failed upload does not open the chat', async () => {
    const { navTo, upload } = open();
    // Set after open(), which would otherwise replace it with its own successful answer.
    upload.mockRejectedValue(new Error('HTTP 404'));
    await pressButton('Record');
    await pressButton('Stop');
    expect(upload).toHaveBeenCalledTimes(1);
    expect(navTo).not.toHaveBeenCalled();
  });

  it('"Play" sends the last recording that "Stop" produced, and nothing before there is one', async () => {
    const { upload, rec } = open();
    await pressButton('Play');
    expect(upload).not.toHaveBeenCalled();
    await pressButton('Record');
    rec.stopLocation = '/cache/take1.m4a';
    await pressButton('Stop');
    await pressButton('Play');
    // "Stop" has already uploaded once, so the second call, at index 1, is the one made by "Play".
    expect(upload).toHaveBeenCalledTimes(2);
    expect(upload.mock.calls[1][0]?.file?.uri).toBe('/cache/take1.m4a');
  });

  it('on Android asks for the three permissions and records to the default place with AAC from the microphone', async () => {
    // Chosen before open(), because the scene already looks at the platform while it is
    // constructed.
    setPlatformKind('android');
    const { rec } = open();
    const log = vi.spyOn(console, 'log');
    await pressButton('Record');
    expect(fakes().permissions.requests).toEqual([
      [
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.RECORD_AUDIO',
      ],
    ]);
    // The device data line from mounting may land in this spy as well, so the expected lines are
    // looked for among others.
    expect(lines(log).map((l) => l[0])).toEqual(
      expect.arrayContaining(['write external stroage', 'permissions granted', 'audioSet']),
    );
    expect(rec.started[0]).toMatchObject({
      path: '',
      settings: { AudioEncoderAndroid: 'aac', AudioSourceAndroid: 'mic' },
      meteringEnabled: false,
    });
  });

  it('on Android a refused permission ends "Record" with its log line', async () => {
    setPlatformKind('android');
    // One refusal out of the three is enough to stop the recording from starting.
    fakes().permissions.answers['android.permission.RECORD_AUDIO'] = 'denied';
    const { rec } = open();
    const log = vi.spyOn(console, 'log');
    await pressButton('Record');
    expect(lines(log).map((l) => l[0])).toContain('All required permissions not granted');
    expect(rec.started).toEqual([]);
    expect(rec.listener).toBeNull();
  });

  it('a touch on the progress bar of a fresh scene logs its lines and a target of -1000, kept at the start', async () => {
    open();
    const log = vi.spyOn(console, 'log');
    act(() => void fireEvent.click(screen.getByTestId('record-status')));
    const got = lines(log);
    // The list can be exact here: nothing is awaited, so the device data line has not been written
    // yet.
    expect(got.map((l) => l[0])).toEqual(['touchX: ', 'currentPlayWidth: ', 'subSecs: ']);
    // Position and duration are both 0, and 0 / 0 is NaN. That sends the touch to the backward
    // branch: 0 - 1000 = -1000.
    expect(got[1][1]).toBeNaN();
    expect(got[2][1]).toBe(-1000);
  });
});

describe('the seek target', () => {
  it.each([
    [-1000, 0, 0],
    [5000, 3000, 3000],
    [1500, 3000, 1500],
  ])('%s ms on a recording of %s ms is kept at %s', (target, duration, expected) => {
    const scene = new Record({ sceneParams: {}, nav: null });
    // The scene is never mounted, so its state is assigned directly instead of through setState.
    scene.state.currentDurationSec = duration;
    expect(scene.seekPlayer(target)).toBe(expected);
  });
});
