export interface BatchedLines {
  readonly write: (line: string) => void;
  /** Writes what is held now, as the process exits. */
  readonly flush: () => void;
}

/**
 * Hands the lines written during one turn of the event loop to `write` together: under load many
 * requests end in one turn, and a single write for all their lines costs far less than one each.
 */
export function batchLines(write: (text: string) => void): BatchedLines {
  let held = '';
  const flush = () => {
    if (held === '') return;
    const text = held;
    held = '';
    write(text);
  };
  return {
    write(line) {
      if (held === '') setImmediate(flush);
      held += line;
    },
    flush,
  };
}
