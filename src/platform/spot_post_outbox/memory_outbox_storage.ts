import type { OutboxPost, SpotPostOutboxStorage } from './port';

/** Keeps waiting posts for the life of the page only (Node, or a browser without IndexedDB). */
export class MemoryOutboxStorage implements SpotPostOutboxStorage {
  readonly durable = false;
  private readonly posts = new Map<string, OutboxPost>();

  async load(uid: string): Promise<OutboxPost[]> {
    return [...this.posts.values()]
      .filter((post) => post.uid === uid)
      .sort((a, b) => a.queuedAtMillis - b.queuedAtMillis);
  }

  async put(post: OutboxPost): Promise<void> {
    this.posts.set(post.postId, post);
  }

  async remove(postId: string): Promise<void> {
    this.posts.delete(postId);
  }
}
