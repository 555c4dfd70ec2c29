// One change is on its way to the back end at a time; those asked for meanwhile wait and then go
// together, so quick saves of many records cost one locked write, not one each. They keep the order
// they were asked in. The back end writes a batch whole or not at all: when one of them refuses,
// each is sent again alone, so that only the one at fault is refused and the others are stored.
import { type ChangeRequest, MAX_CHANGES_AT_ONCE } from '../../shared/operations';
import type { ViewChange } from '../../shared/viewDiff';

export interface ChangeAnswer {
  data: unknown;
  change?: ViewChange;
}

export interface ChangeSender {
  one: (request: ChangeRequest) => Promise<ChangeAnswer>;
  many: (requests: ChangeRequest[]) => Promise<{ data: unknown[]; change?: ViewChange }>;
}

interface Waiting {
  request: ChangeRequest;
  resolve: (answer: ChangeAnswer) => void;
  reject: (err: unknown) => void;
}

export interface ChangeBatcher {
  /** Resolves with the change's own answer, or rejects with its own refusal. */
  send: (request: ChangeRequest) => Promise<ChangeAnswer>;
}

export function changeBatcher(sender: ChangeSender): ChangeBatcher {
  const waiting: Waiting[] = [];
  let busy = false;

  const alone = async (w: Waiting) => {
    try {
      w.resolve(await sender.one(w.request));
    } catch (err) {
      w.reject(err);
    }
  };

  const together = async (taken: Waiting[]) => {
    let answer: Awaited<ReturnType<ChangeSender['many']>>;
    try {
      answer = await sender.many(taken.map((w) => w.request));
    } catch {
      for (const w of taken) await alone(w);
      return;
    }
    taken.forEach((w, i) => {
      w.resolve({ data: answer.data[i], change: answer.change });
    });
  };

  const pump = async () => {
    if (busy || waiting.length === 0) return;
    busy = true;
    // The back end takes one kind of change per batch; a different kind waits for the next.
    const type = waiting[0].request.type;
    let n = 1;
    while (n < waiting.length && n < MAX_CHANGES_AT_ONCE && waiting[n].request.type === type) n++;
    const taken = waiting.splice(0, n);
    try {
      await (taken.length === 1 ? alone(taken[0]) : together(taken));
    } finally {
      busy = false;
      void pump();
    }
  };

  return {
    send: (request) =>
      new Promise<ChangeAnswer>((resolve, reject) => {
        waiting.push({ request, resolve, reject });
        void pump();
      }),
  };
}
