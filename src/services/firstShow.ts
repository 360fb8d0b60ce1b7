// A screen that reads the store as it is created draws that state in its first render. Reading it again on the
// show that follows in the same turn would draw the screen twice before its first paint, so that one show may
// skip the read; any later show (back from another screen, after the background) reads the state as usual.
import { markRaw } from 'vue';

/** Whether the state read at creation still stands for a show, kept out of reactivity. */
export interface ReadAtCreate {
  fresh: boolean;
}

/** Marks a state just read; the mark lapses at the end of the turn. */
export function markReadAtCreate(): ReadAtCreate {
  const mark = markRaw({ fresh: true });
  setTimeout(() => (mark.fresh = false));
  return mark;
}

/** True on the first show in the turn of the read, and only then: the show may skip reading the state. */
export function takeReadAtCreate(mark: ReadAtCreate): boolean {
  const fresh = mark.fresh;
  mark.fresh = false;
  return fresh;
}
