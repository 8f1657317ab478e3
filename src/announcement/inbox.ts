export type AnnouncementHost = (message: string) => void;

/**
 * Where finished announcement checks leave their message for a home screen. The screen that
 * started a check may be gone when the message arrives (a language switch replaces it), and
 * the new id is already stored by then, so the message waits for the next home screen rather
 * than being lost.
 */
export class AnnouncementInbox {
  // One entry object per attach, so attaching the same function twice detaches cleanly.
  private readonly hosts: { show: AnnouncementHost }[] = [];
  private readonly waiting: string[] = [];

  /**
   * Makes `host` the one that receives messages until it detaches or another host attaches.
   * Messages that arrived with nobody attached are handed to it at once, in order.
   * Returns the detach function.
   */
  attach(host: AnnouncementHost): () => void {
    const entry = { show: host };
    this.hosts.push(entry);
    for (const message of this.waiting.splice(0)) host(message);
    return () => {
      const index = this.hosts.indexOf(entry);
      if (index >= 0) this.hosts.splice(index, 1);
    };
  }

  /** Hands the message to the most recently attached host, or keeps it until one attaches. */
  readonly deliver = (message: string): void => {
    const host = this.hosts[this.hosts.length - 1];
    if (host) host.show(message);
    else this.waiting.push(message);
  };
}

export const announcementInbox = new AnnouncementInbox();
