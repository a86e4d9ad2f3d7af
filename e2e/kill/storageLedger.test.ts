/*
 * Checks on plain values, with no browser or server, how an alert's text is sorted into an answer
 * and how a round's figures are added and summed into faults.
 */
import { describe, expect, it } from 'vitest';
import { addStorage, answerOf, NO_STORAGE_FIGURES, storageFaults } from './storageLedger';

/**
 * The line breaks matter: answerOf compares the whole first line with the title, so this text on
 * one line would give notTold.
 */
const FULL = "Not Saved!\nThe phone's storage is full, so this work was not saved. Free some space on the phone, then tap the button again. What you entered stays on this screen.\nOK";
const OTHER = 'Not Saved!\nThis work could not be saved on the phone. Please tap the button again. What you entered stays on this screen.\nOK';

describe('how a save the storage refused was answered', () => {
  it.each([
    ['"Not Saved!" naming the full storage', FULL, 'told'],
    ['"Not Saved!" without naming it', OTHER, 'toldOtherwise'],
    ['another alert', 'Alert\nThe receipt count could not be stored\nOK', 'notTold'],
    ['nothing at all', undefined, 'notTold'],
  ] as const)('%s', (_name, alert, answer) => {
    expect(answerOf(alert)).toBe(answer);
  });

  it('faults are users not told, work shown done and not stored, work held back and rounds the storage never filled', () => {
    // toldOtherwise is counted but is no fault, so the sum stays 0.
    expect(storageFaults({ ...NO_STORAGE_FIGURES, rounds: 3, saved: 20, told: 6, toldOtherwise: 1 })).toBe(0);
    // One of each fault, so leaving any out of the sum would give 3.
    expect(storageFaults({ ...NO_STORAGE_FIGURES, notTold: 1, shownNotStored: 1, heldBack: 1, neverFull: 1 })).toBe(4);
    expect(addStorage({ ...NO_STORAGE_FIGURES, told: 1 }, { ...NO_STORAGE_FIGURES, told: 2, heldBack: 1 })).toEqual({ ...NO_STORAGE_FIGURES, told: 3, heldBack: 1 });
  });
});
