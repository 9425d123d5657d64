// In-memory fake of the CardData port, for UI flows in tests.
import type { CardData } from '../data/cards.ts';

export class FakeCardData implements CardData {}
