/*
 * Checks the resend countdown across a stop and a resume, and its text, with fake timers that move
 * Date.now along with the ticks.
 */
import { countdownText, OtpCountdown } from './otp_countdown';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('OtpCountdown', () => {
  it.each([
    ['resumed before the end, it ticks on towards the same end', 30_000, 20_000, 40, false],
    ['resumed after the end, it shows 00:00 and ticks no more', 30_000, 70_000, 0, true],
  ])('%s', (_name, beforeStop, stopped, secondsLeft, ranOut) => {
    const onRunOut = jest.fn();
    const countdown = new OtpCountdown(onRunOut);
    countdown.restart();
    jest.advanceTimersByTime(beforeStop);
    countdown.stop();
    jest.advanceTimersByTime(stopped);

    // The end stays fixed while nothing ticks: 90 - 30 - 20 leaves 40 s, while 30 + 70 is past the
    // end, so resume itself reports the run-out.
    countdown.resume();

    expect(countdown.secondsLeft).toBe(secondsLeft);
    expect(countdown.hasRunOut).toBe(ranOut);
    expect(onRunOut).toHaveBeenCalledTimes(ranOut ? 1 : 0);
    expect(jest.getTimerCount()).toBe(ranOut ? 0 : 1);
  });
});

describe('countdownText', () => {
  it.each([
    [90, '01:30'],
    [61, '01:01'],
    [9, '00:09'],
    [0, '00:00'],
  ])('%i seconds read %s', (seconds, text) => {
    expect(countdownText(seconds)).toBe(text);
  });
});
