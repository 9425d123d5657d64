// In-memory fake of the FavData port, for UI flows in tests. `stored` is the
// backend's copy of each user's favourites (by record id); what the app holds is
// kept apart, with its pending changes, as the SDK keeps them. Set `failFetch` or
// `failSave` to make the next calls fail.
import type { FavData } from '../data/favs.ts';
import type { PUser } from '../parseTypes.ts';

type Change = { kind: 'add' | 'remove'; fav: string };

interface Held {
  favs: string[];
  pending: Change[];
}

const apply = (favs: string[], c: Change) => (c.kind === 'add' ? [...favs, c.fav] : favs.filter((f) => f !== c.fav));

export class FakeFavData implements FavData {
  stored = new Map<string, string[]>();
  failFetch: unknown = null;
  failSave: unknown = null;
  /** Calls made, in order, as "fetch", "save". */
  calls: string[] = [];
  private heldBy = new Map<string, Held>();

  /** Gives a user stored favourites, and the same as what the app holds (a restored record). */
  seed(userId: string, favs: string[]): void {
    this.stored.set(userId, [...favs]);
    this.heldBy.set(userId, { favs: [...favs], pending: [] });
  }

  private heldOf(user: PUser): Held {
    let h = this.heldBy.get(user.id!);
    if (!h) {
      h = { favs: [], pending: [] };
      this.heldBy.set(user.id!, h);
    }
    return h;
  }

  held(user: PUser): string[] {
    const h = this.heldOf(user);
    return h.pending.reduce(apply, h.favs);
  }

  async fetch(user: PUser): Promise<string[]> {
    this.calls.push('fetch');
    if (this.failFetch) throw this.failFetch;
    const h = this.heldOf(user);
    h.favs = [...(this.stored.get(user.id!) ?? [])];
    h.pending = [];
    return [...h.favs];
  }

  add(user: PUser, fav: string): void {
    this.heldOf(user).pending.push({ kind: 'add', fav });
  }

  remove(user: PUser, fav: string): void {
    this.heldOf(user).pending.push({ kind: 'remove', fav });
  }

  revert(user: PUser): void {
    this.heldOf(user).pending = [];
  }

  async save(user: PUser): Promise<void> {
    this.calls.push('save');
    if (this.failSave) throw this.failSave;
    const h = this.heldOf(user);
    // The backend applies the operations to its own copy, not the app's view of it.
    this.stored.set(user.id!, h.pending.reduce(apply, this.stored.get(user.id!) ?? []));
    h.favs = [...this.stored.get(user.id!)!];
    h.pending = [];
  }
}
