/**
 * Reads server-sent event lines and hands on (event name, decoded JSON payload) pairs, each with the id the
 * service gave it (the last "id:" line of this connection, or null before any).
 */
export interface EventParser {
  /** Feeds the next piece of the body's text. */
  push(chunk: string): void;
  /** The body ended: a last line without a line end still counts. */
  end(): void;
}

export function createEventParser(onEvent: (name: string, data: unknown, id: string | null) => void): EventParser {
  let name = 'message';
  let id: string | null = null;
  let buffer = '';
  // A carriage return at the end of a piece may be the first half of CR LF.
  let pendingCr = false;

  const line = (text: string) => {
    if (text.startsWith('event:')) {
      name = text.slice(6).trim();
    } else if (text.startsWith('id:')) {
      // Like the name, the id stays until the next "id:" line; a reconnect asks for what came after it.
      id = text.slice(3).trim();
    } else if (text.startsWith('data:')) {
      const payload = text.slice(5).trim();
      if (payload === '') return;
      let value: unknown;
      try {
        value = JSON.parse(payload);
      } catch {
        return;
      }
      onEvent(name, value, id);
    }
  };

  return {
    push(chunk) {
      let text = chunk;
      if (pendingCr && text.startsWith('\n')) text = text.slice(1);
      pendingCr = false;
      buffer += text;
      for (;;) {
        const match = /\r\n|\r|\n/.exec(buffer);
        if (!match) break;
        if (match[0] === '\r' && match.index === buffer.length - 1) {
          pendingCr = true;
        }
        line(buffer.slice(0, match.index));
        buffer = buffer.slice(match.index + match[0].length);
      }
    },
    end() {
      if (buffer !== '') line(buffer);
      buffer = '';
    },
  };
}
