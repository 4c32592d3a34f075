// The soft keyboard's height, and the channel through which a focused field asks its frame to reveal it.
import { createContext, useContext, useEffect, useState } from 'react';
import { Keyboard } from 'react-native';

/** Anything that can report where it sits in the window (a mounted view). */
export type Revealable = {
  measureInWindow: (callback: (x: number, y: number, width: number, height: number) => void) => void;
};

export type Reveal = (view: Revealable | null | undefined) => void;

/** Outside a `Screen` there is nothing to scroll: revealing does nothing. */
export const RevealContext = createContext<Reveal>(() => {});

export function useReveal(): Reveal {
  return useContext(RevealContext);
}

/**
 * The keyboard's height once it has finished showing, 0 once it has finished hiding. The frame
 * makes room with it; the tab bar and the mini player hide while it is above 0.
 */
export function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (e) => setHeight(e.endCoordinates?.height ?? 0));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}
