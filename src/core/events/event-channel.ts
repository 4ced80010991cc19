import { logger } from "../log/logger";

type Listener<Payload, Answer> = (payload: Payload) => Answer | Promise<Answer>;

/**
 * Named events with typed payloads and answers. A sender never imports its listeners: they
 * subscribe from below or beside it. A failing listener is logged and never breaks the sender.
 */
export class EventChannel<Events extends Record<string, [payload: unknown, answer: unknown]>> {
  private readonly listeners = new Map<keyof Events, Set<Listener<never, unknown>>>();

  /** Subscribes; the returned function unsubscribes. */
  on<Name extends keyof Events>(name: Name, listener: Listener<Events[Name][0], Events[Name][1]>): () => void {
    let set = this.listeners.get(name);
    if (!set) this.listeners.set(name, (set = new Set()));
    const entry = listener as Listener<never, unknown>;
    set.add(entry);
    return () => void set.delete(entry);
  }

  /** Runs every listener of the event and answers what each returned (failed ones left out). */
  async emit<Name extends keyof Events>(name: Name, payload: Events[Name][0]): Promise<Events[Name][1][]> {
    const answers: Events[Name][1][] = [];
    for (const listener of [...(this.listeners.get(name) ?? [])]) {
      try {
        answers.push((await (listener as Listener<Events[Name][0], Events[Name][1]>)(payload)) as Events[Name][1]);
      } catch (error) {
        logger.error(`>>> ${String(name)} failed:`, error);
      }
    }
    return answers;
  }
}
