import type { ReactNode } from 'react';

export type RouteArgs = Record<string, unknown>;
export type RouteBuilder = (args: RouteArgs) => ReactNode;
export type RouteTable = Record<string, RouteBuilder>;
export type RouteKind = 'page' | 'dialog' | 'sheet';

export interface RouteInfo {
  key: string;
  name?: string;
  args: RouteArgs;
  kind: RouteKind;
}

export interface DialogOpts {
  /** default true */
  barrierDismissible?: boolean;
  /** default rgba(0,0,0,0.54) */
  barrierColor?: string;
  /** default = barrierDismissible */
  backDismissible?: boolean;
  name?: string;
}

export interface SheetOpts {
  /** default true: barrier tap and back close it */
  isDismissible?: boolean;
  /** default true */
  enableDrag?: boolean;
  /** the veil over the page below; default rgba(0,0,0,0.54) */
  barrierColor?: string;
  name?: string;
}

/**
 * An open dialog or sheet: the Promise of the value it closes with, plus its handle. The owner redraws it
 * (its builder runs again and reads the owner's current values) or closes it, without touching other routes.
 */
export interface OpenRoute<T> extends Promise<T | undefined> {
  /** Builds the content again from its builder; the route stays open. Does nothing once it is gone. */
  readonly redraw: () => void;
  /** Closes this route only; does nothing once it is gone. */
  readonly pop: (result?: unknown) => void;
  /** false once the route was closed or removed */
  readonly isOpen: boolean;
}

export interface PushOpts {
  name?: string;
  args?: RouteArgs;
  /** false: the page appears at once, without the slide-in */
  animate?: boolean;
}

export interface NamedOpts {
  /** false: the page appears at once, without the slide-in */
  animate?: boolean;
}

export interface Navigator {
  pushNamed<T = unknown>(name: string, args?: RouteArgs, opts?: NamedOpts): Promise<T | undefined>;
  push<T = unknown>(builder: () => ReactNode, opts?: PushOpts): Promise<T | undefined>;
  showDialog<T = unknown>(builder: () => ReactNode, opts?: DialogOpts): OpenRoute<T>;
  showBottomSheet<T = unknown>(builder: () => ReactNode, opts?: SheetOpts): OpenRoute<T>;
  pop(result?: unknown): void;
  maybePop(): Promise<boolean>;
  canPop(): boolean;
  popUntil(pred: (r: RouteInfo) => boolean): void;
  pushReplacementNamed<T = unknown>(name: string, args?: RouteArgs): Promise<T | undefined>;
  pushNamedAndRemoveUntil<T = unknown>(
    name: string,
    pred: (r: RouteInfo) => boolean,
    args?: RouteArgs,
    opts?: NamedOpts,
  ): Promise<T | undefined>;
  pushAndRemoveUntil<T = unknown>(
    builder: () => ReactNode,
    pred: (r: RouteInfo) => boolean,
    opts?: PushOpts,
  ): Promise<T | undefined>;
  /**
   * Starts fetching the chunk of a named page (a likely next page, when idle); resolves once it is in.
   * Rejects for a name the table lacks, as before the host has mounted.
   */
  preloadNamed(name: string): Promise<unknown>;
  /** App-level layer outside the stack: no navigation removes it. */
  showOverlay(builder: () => ReactNode): { remove(): void };
  /** bottom..top snapshot */
  routes(): RouteInfo[];
}

export interface RouteHandle {
  key: string;
  name?: string;
  args: RouteArgs;
  kind: RouteKind;
  isFirst: boolean;
  isCurrent: boolean;
  /** Closes this route only; does nothing once it is gone. */
  pop(result?: unknown): void;
  /** Builds this route's content again from its builder (content can hand this to its owner). */
  readonly redraw: () => void;
}

export type WillPopCallback = () => boolean | Promise<boolean>;
