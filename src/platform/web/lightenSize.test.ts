/*
 * Checks the two decisions made before a picture is re-encoded: its target size, where null means
 * it stays untouched, and whether its type qualifies at all. Both are plain functions, so tables
 * of inputs and results suffice, without a canvas.
 */
import { describe, expect, it } from 'vitest';
import { BYTES_MAX, isPhoto, lightenedSize } from './lightenSize';

describe('the size a picture travels at', () => {
  // For 4000 × 3000 the scale is 1600 / 4000 = 0.4, giving 1600 × 1200. The strip's short side
  // becomes 5 × 0.1 = 0.5, which rounds to 1.
  it.each([
    ['a 4000 × 3000 photo', 4000, 3000, 3_000_000, { width: 1600, height: 1200 }],
    ['a portrait 3000 × 4000 photo', 3000, 4000, 3_000_000, { width: 1200, height: 1600 }],
    ['a small photo', 1200, 900, 300_000, null],
    ['exactly the long side', 1600, 1000, 900_000, null],
    ['a small but heavy photo, re-encoded at its size', 1500, 1000, BYTES_MAX + 1, { width: 1500, height: 1000 }],
    ['a very long strip keeps at least a pixel', 16000, 5, 100_000, { width: 1600, height: 1 }],
    ['a picture that could not be measured', 0, 0, 3_000_000, null],
  ])('%s', (_name, width, height, bytes, expected) => {
    expect(lightenedSize(width, height, bytes)).toEqual(expected);
  });

  it.each([
    ['image/jpeg', true],
    ['image/png', true],
    ['image/heic', true],
    ['image/gif', false],
    ['image/svg+xml', false],
    ['video/mp4', false],
    ['', false],
  ])('%s is re-encoded: %s', (type, photo) => {
    expect(isPhoto(type)).toBe(photo);
  });
});
