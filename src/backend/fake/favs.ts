// In-memory fake of the FavData port, for UI flows in tests.
import type { FavData } from '../data/favs.ts';

export class FakeFavData implements FavData {}
