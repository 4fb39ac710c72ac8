// How the client reaches the relay: JSON text frames over a link. The browser uses a WebSocket; unit
// tests wire clients to one relay in memory through the same frames.

export interface ImLink {
  send(text: string): void;
  close(): void;
}

export interface ImLinkHandlers {
  onOpen(): void;
  onFrame(text: string): void;
  /** the link ended (also when it never opened); called once */
  onClose(reason: string): void;
}

export type ImTransport = (handlers: ImLinkHandlers) => ImLink;

/** The relay's side of an in-memory link: frames in, frames and a close out. */
export interface MemoryRelay {
  connect(
    send: (text: string) => void,
    close: (reason: string) => void,
  ): { receive(text: string): void; closed(): void };
}

export function webSocketTransport(url: () => string): ImTransport {
  return (h) => {
    let ended = false;
    const end = (reason: string) => {
      if (ended) return;
      ended = true;
      h.onClose(reason);
    };
    let ws: WebSocket;
    try {
      ws = new WebSocket(url());
    } catch {
      queueMicrotask(() => end('refused'));
      return { send: () => undefined, close: () => undefined };
    }
    ws.onopen = () => h.onOpen();
    ws.onmessage = (e: MessageEvent) => {
      if (typeof e.data === 'string') h.onFrame(e.data);
    };
    ws.onerror = () => end('error');
    ws.onclose = (e: CloseEvent) => end(`closed ${String(e.code)}`);
    return {
      send(text) {
        if (ws.readyState === WebSocket.OPEN) ws.send(text);
      },
      close() {
        ws.close();
        end('closed by client');
      },
    };
  };
}

/**
 * Frames cross in later tasks, as on a network, so replies never arrive inside the call that sent;
 * frames either side sent before it closed still arrive, as on a socket.
 */
export function memoryTransport(relay: MemoryRelay): ImTransport {
  return (h) => {
    let relayOpen = true;
    let clientOpen = true;
    let ended = false;
    const later = (f: () => void) => setTimeout(f, 0);
    const end = (reason: string) => {
      later(() => {
        if (ended) return;
        ended = true;
        h.onClose(reason);
      });
    };
    const side = relay.connect(
      (text) => {
        if (relayOpen) later(() => clientOpen && h.onFrame(text));
      },
      (reason) => {
        if (!relayOpen) return;
        relayOpen = false;
        end(reason);
      },
    );
    later(() => relayOpen && clientOpen && h.onOpen());
    return {
      send(text) {
        if (relayOpen && clientOpen) later(() => relayOpen && side.receive(text));
      },
      close() {
        if (!clientOpen) return;
        clientOpen = false;
        // what was sent before the close still reaches the relay, as on a socket
        later(() => {
          if (!relayOpen) return;
          relayOpen = false;
          side.closed();
        });
        end('closed by client');
      },
    };
  };
}
