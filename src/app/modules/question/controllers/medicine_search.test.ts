// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { setPrintSink } from '../../../utils/print';
import { MedicineSearch, SEARCH_PATH, readSearchResults } from './medicine_search';
import { FakeClock } from '../../../../testing/fake_clock';
import { Deferred } from '../../../../testing/deferred';
import { createQuestionWorld, type QuestionWorld } from '../testing/question_world';

/**
 * Rebuilt before each test, because the tests overwrite its session's http with their own stubs.
 */
let world: QuestionWorld;

beforeEach(() => {
  setPrintSink(() => {});
  world = createQuestionWorld();
});

describe('MedicineSearch', () => {
  let timer: FakeClock;
  // One unresolved reply per searched name, so a test can answer requests in whatever order it
  // needs. Searching the same name twice would replace the earlier entry.
  let replies: Map<string, Deferred<unknown>>;
  let searched: string[];

  beforeEach(() => {
    timer = new FakeClock();
    replies = new Map();
    searched = [];
    world.session.http = {
      get: (path: string, params: Record<string, unknown>) => {
        expect(path).toBe(SEARCH_PATH);
        const name = String(params.medicineName);
        searched.push(name);
        const d = new Deferred<unknown>();
        replies.set(name, d);
        return d.promise;
      },
    } as unknown as typeof world.session.http;
  });

  // Ids are positions counted from 1: two names get the ids "1" and "2".
  const answer = (...names: string[]) => ({
    retcode: 200,
    data: names.map((n, i) => ({ medicineId: String(i + 1), medicineName: n })),
  });
  // Waits on a real timer, not the fake clock: promise callbacks queued by a resolved reply run
  // before the timeout fires, so the snapshot can be read afterwards.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it('searches 500 ms after the last change only', () => {
    const search = new MedicineSearch(timer);
    search.setText('他');
    search.setText('他达');
    search.setText('他达拉');
    // Three changes leave one 500 ms wait, so each change replaced the wait before it.
    expect(timer.pending).toBe(1);
    expect(timer.delays).toEqual([500]);
    expect(searched).toEqual([]);
    timer.runPending();
    expect(searched).toEqual(['他达拉']);
  });

  it('shows the results with the text they were searched for, after the answer', async () => {
    const search = new MedicineSearch(timer);
    search.setText('那非');
    timer.runPending();
    // The request is out but unanswered here, so the results are still empty.
    expect(search.snapshot.value.results).toEqual([]);
    replies.get('那非')?.resolve(answer('西地那非片', '伐地那非片'));
    await settle();
    expect(search.snapshot.value.text).toBe('那非');
    expect(search.snapshot.value.results.map((m) => m.medicineName)).toEqual(['西地那非片', '伐地那非片']);
  });

  it('an answer that comes after a newer search has started does not replace the newer results', async () => {
    const search = new MedicineSearch(timer);
    search.setText('那');
    timer.runPending();
    search.setText('那非');
    timer.runPending();
    replies.get('那非')?.resolve(answer('西地那非片'));
    await settle();
    // The older search answers last and with three names; if it were applied, the list would grow
    // from one entry to three.
    replies.get('那')?.resolve(answer('那格列奈片', '西地那非片', '伐地那非片'));
    await settle();
    expect(search.snapshot.value.text).toBe('那非');
    expect(search.snapshot.value.results.map((m) => m.medicineName)).toEqual(['西地那非片']);
  });

  it('an older answer still counts while no newer search has started', async () => {
    const search = new MedicineSearch(timer);
    search.setText('那');
    timer.runPending();
    // This only schedules a search. The clock is not run again, so the request for the first text
    // is still the latest one started and its answer is accepted.
    search.setText('那非');
    replies.get('那')?.resolve(answer('那格列奈片'));
    await settle();
    expect(search.snapshot.value.results.map((m) => m.medicineName)).toEqual(['那格列奈片']);
  });

  it.each([
    ['a failed request', () => Promise.reject(new Error('网络不佳，请重试'))],
    ['an answer without data', () => Promise.resolve({ retcode: 500, retdesc: 'x' })],
    ['data that is no list', () => Promise.resolve({ retcode: 200, data: { medicineName: 'x' } })],
  ])('%s keeps the previous results and redraws', async (_label, reply) => {
    const search = new MedicineSearch(timer);
    search.setText('那非');
    timer.runPending();
    // Puts one result in place first, so that keeping the list can be told apart from clearing it.
    replies.get('那非')?.resolve(answer('西地那非片'));
    await settle();
    world.session.http = { get: reply } as unknown as typeof world.session.http;
    search.setText('那非片');
    timer.runPending();
    await settle();
    // The new text shows that the snapshot was updated even though the results stayed the same.
    expect(search.snapshot.value.text).toBe('那非片');
    expect(search.snapshot.value.results.map((m) => m.medicineName)).toEqual(['西地那非片']);
  });

  it('after the sheet closed, the pending search is dropped and a late answer is ignored', async () => {
    const search = new MedicineSearch(timer);
    search.setText('那');
    timer.runPending();
    // Leaves one request unanswered and one search waiting, so closing has to deal with both.
    search.setText('那非');
    search.close();
    expect(timer.pending).toBe(0);
    replies.get('那')?.resolve(answer('那格列奈片'));
    await settle();
    expect(search.snapshot.value.results).toEqual([]);
  });

  // Null means the body held no list, while an empty list is a valid answer. One malformed element
  // empties the whole result: the valid "A" is dropped along with the 3.
  it.each([
    [{ retcode: 200, data: [] }, []],
    [{ retcode: 200, data: null }, null],
    [{ retcode: 200 }, null],
    [{ retcode: 200, data: [{ medicineName: 'A' }, 3] }, []],
  ])('reads %j as %j', (body, names) => {
    const read = readSearchResults(body);
    expect(read === null ? null : read.map((m) => m.medicineName)).toEqual(names);
  });
});
