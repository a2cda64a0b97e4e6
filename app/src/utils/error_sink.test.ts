import { debugLog, setDebugLog } from './debug_log';
import { ErrorSink, errorSink } from './error_sink';

const clock = () => new Date('2026-07-24T10:30:00.000Z');

describe('ErrorSink', () => {
  it('keeps the newest entries only, oldest first', () => {
    const sink = new ErrorSink(3, clock);
    for (const n of [1, 2, 3, 4]) sink.record('GET NEWS ERROR--->', `failure ${n}`);
    expect(sink.list().map((entry) => entry.text)).toEqual(['failure 2', 'failure 3', 'failure 4']);
    expect(sink.report().split('\n')[0]).toBe('2026-07-24T10:30:00.000Z GET NEWS ERROR: failure 2');
  });

  it('masks credentials and shortens long texts before keeping them', () => {
    const sink = new ErrorSink(3, clock);
    sink.record('X--->', 'GET user=1&push_token=secret123&phone=9');
    sink.record('Y--->', 'e'.repeat(1000));
    expect(sink.list()[0]?.text).toBe('GET user=1&push_token=***&phone=9');
    expect(sink.list()[1]?.text).toHaveLength(301);
  });

  it.each<[string, string | undefined, string[]]>([
    ['nothing kept', undefined, ['now']],
    ['an earlier run', JSON.stringify([{ at: 'a', tag: 't', text: 'before' }]), ['before', 'now']],
    ['text that is not JSON', '[{', ['now']],
    ['entries of another shape', JSON.stringify([{ at: 1 }, 'x', null]), ['now']],
  ])('starts from %s and saves every change', (_label, saved, texts) => {
    const sink = new ErrorSink(5, clock);
    sink.record('T--->', 'now');
    const writes: string[] = [];
    sink.keepIn(saved, (text) => writes.push(text));
    expect(sink.list().map((entry) => entry.text)).toEqual(texts);
    sink.record('T--->', 'later');
    expect(JSON.parse(writes.at(-1) ?? '[]')).toHaveLength(texts.length + 1);
  });

  it('tells its listeners of each change', () => {
    const sink = new ErrorSink(3, clock);
    let told = 0;
    const stop = sink.subscribe(() => (told += 1));
    sink.record('T--->', 'a');
    sink.clear();
    stop();
    sink.record('T--->', 'b');
    expect(told).toBe(2);
  });
});

describe('debugLog and the sink', () => {
  beforeEach(() => errorSink.clear());
  afterEach(() => setDebugLog({ enabled: false }));

  it.each<[string, string, unknown, boolean]>([
    ['a failure tag, with the log off', 'GET NEWS ERROR--->', 'boom', true],
    ['an Error under any tag', 'Get response--->', new TypeError('bad reply'), true],
    ['an exception tag', 'Auth Exception--->', 'denied', true],
    ['an ordinary line', 'Get URLL--->', 'https://x.test/?a=1', false],
  ])('%s: kept %p', (_label, tag, value, kept) => {
    setDebugLog({ enabled: false });
    debugLog(tag, value);
    expect(errorSink.list()).toHaveLength(kept ? 1 : 0);
  });
});
