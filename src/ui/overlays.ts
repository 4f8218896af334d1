import { createContext, type RefObject, useContext, useEffect, useRef } from 'react';
import { Listeners } from '../lib/listeners';

/** A band of the viewport, top and bottom in CSS pixels from its top edge. */
export interface Band {
  top: number;
  bottom: number;
}

/** What a screen part tells the registry while it is up. */
export interface OverlayEntry {
  /** The screen it belongs to (null: the app's own, over every screen). */
  owner: number | null;
  /**
   * Back closes it: the function, or null when back must wait while it is up (a dialog only its own
   * buttons close). Undefined: no overlay at all, only something messages keep clear of.
   */
  close?: (() => void) | null;
  /** The part messages keep clear of, measured now; null when nothing of it is in the way. */
  obstacle?: () => Band | null;
  /** The element whose size moves the obstacle. */
  element?: () => Element | null;
}

/**
 * Every overlay and every message obstacle that is up, in the order they came. Back closes the newest
 * overlay of the shown screen; the messages keep clear of the shown screen's obstacles. Parts of a
 * covered screen (a sheet left open under the screen it opened) count again once it is shown.
 */
export class OverlayRegistry {
  private readonly entries: OverlayEntry[] = [];
  private shown: number | null = null;
  private readonly listeners = new Listeners();

  add(entry: OverlayEntry): () => void {
    this.entries.push(entry);
    this.changed();
    return () => {
      const i = this.entries.indexOf(entry);
      if (i < 0) return;
      this.entries.splice(i, 1);
      this.changed();
    };
  }

  /** The screen on top now. */
  setShown(key: number | null): void {
    if (key === this.shown) return;
    this.shown = key;
    this.changed();
  }

  private live(shown: number | null = this.shown): OverlayEntry[] {
    return this.entries.filter((e) => e.owner === null || shown === null || e.owner === shown);
  }

  /**
   * Back, handed to the topmost overlay of screen `shown`: true when one took it (closed, or held while
   * it must stay), false when there is none and back is the screen's.
   */
  back(shown: number | null = this.shown): boolean {
    const top = this.live(shown).findLast((e) => e.close !== undefined);
    if (!top) return false;
    top.close?.();
    return true;
  }

  obstacles(): Band[] {
    const out: Band[] = [];
    for (const e of this.live()) {
      const b = e.obstacle?.();
      if (b && b.bottom > b.top) out.push(b);
    }
    return out;
  }

  elements(): Element[] {
    return this.live().flatMap((e) => e.element?.() ?? []);
  }

  get empty(): boolean {
    return this.live().length === 0;
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  private changed() {
    this.listeners.emit();
  }
}

/** The app's one registry; a test may hand its own. */
export const OverlaysContext = createContext(new OverlayRegistry());
/** The screen the parts below belong to; set by the navigator for each screen. */
export const OverlayOwnerContext = createContext<number | null>(null);

export function useOverlays(): OverlayRegistry {
  return useContext(OverlaysContext);
}

/** The element's box. */
export function boxOf(el: Element | null): Band | null {
  if (!el) return null;
  const r = el.getBoundingClientRect();
  return r.height > 0 ? { top: r.top, bottom: r.bottom } : null;
}

/**
 * A sheet at the bottom, measured by its height rather than its box: while it slides in, its box is
 * still moving.
 */
export function sheetOf(el: HTMLElement | null): Band | null {
  if (!el || el.offsetHeight === 0) return null;
  const h = el.ownerDocument.documentElement.clientHeight;
  return { top: h - el.offsetHeight, bottom: h };
}

/**
 * Registers a part while `up`: as an overlay back closes (`close` a function, or null to hold back while
 * it is up) and, with `obstacle`, as something messages keep clear of. The latest functions are used.
 */
export function useOverlay(up: boolean, part: Omit<OverlayEntry, 'owner'>): void {
  const registry = useOverlays();
  const owner = useContext(OverlayOwnerContext);
  const latest = useRef(part);
  latest.current = part;
  const isOverlay = part.close !== undefined;
  const hasObstacle = part.obstacle !== undefined;
  useEffect(() => {
    if (!up) return;
    return registry.add({
      owner,
      close: isOverlay ? () => (latest.current.close ?? undefined)?.() : undefined,
      obstacle: hasObstacle ? () => latest.current.obstacle?.() ?? null : undefined,
      element: () => latest.current.element?.() ?? null,
    });
  }, [up, registry, owner, isOverlay, hasObstacle]);
}

/** A row of controls the user needs now (the camera's buttons): messages sit above it while it is shown. */
export function useMessageObstacle(ref: RefObject<HTMLElement | null>, up = true): void {
  useOverlay(up, { obstacle: () => boxOf(ref.current), element: () => ref.current });
}
