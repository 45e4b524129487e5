import React, { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

interface ToastMessage {
  id: number;
  message: string;
  duration: number;
}

/** Space between the toast and the bottom edge, or the bottom controls of the screen. */
export const TOAST_OFFSET = 30;

/*
 * One toast at a time, kept here rather than in a host: dialogs and sheets are windows of their
 * own on phones (and a portal above the page on the web), so each open one mounts a host of
 * its own and the toast moves into the newest, keeping its remaining time.
 */
let current: ToastMessage | undefined;
let timer: ReturnType<typeof setTimeout> | undefined;
let nextId = 1;
const hosts: { id: number; overDialog: boolean }[] = [];
const clearances: { id: number; height: number }[] = [];
const listeners = new Set<() => void>();
let version = 0;

function changed(): void {
  version++;
  for (const listener of [...listeners]) listener();
}

// A toast asked for before any host is mounted waits for one rather than vanish unseen.
function startTimer(): void {
  if (timer !== undefined || !current || hosts.length === 0) return;
  const shown = current;
  timer = setTimeout(() => {
    timer = undefined;
    if (current === shown) {
      current = undefined;
      changed();
    }
  }, shown.duration);
}

export const Toast = {
  /** Shows a short message; a newer toast replaces the one on screen. */
  show(message: string, duration = 2000): void {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    current = { id: nextId++, message, duration };
    startTimer();
    changed();
  },
};

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const snapshot = () => version;

/** The host that draws: the newest over a dialog if one is open, else the newest at all. */
function drawingHost(): number | undefined {
  const dialogs = hosts.filter((host) => host.overDialog);
  return (dialogs.length > 0 ? dialogs : hosts).at(-1)?.id;
}

let nextHostId = 1;

/**
 * Draws the toast. Mounted once at the root, and once inside every dialog and bottom sheet
 * (`overDialog`), so the toast stands above the dimmed backdrop.
 */
export function ToastHost({ overDialog = false }: { overDialog?: boolean }) {
  const [id] = useState(() => nextHostId++);
  useSyncExternalStore(subscribe, snapshot);

  useEffect(() => {
    hosts.push({ id, overDialog });
    startTimer();
    changed();
    return () => {
      hosts.splice(
        hosts.findIndex((host) => host.id === id),
        1,
      );
      // With the last host gone the toast goes too, as the app it belonged to has closed.
      if (hosts.length === 0) {
        if (timer !== undefined) clearTimeout(timer);
        timer = undefined;
        current = undefined;
      }
      changed();
    };
  }, [id, overDialog]);

  const toast = current;
  if (!toast || drawingHost() !== id) return null;
  // Over a dialog nothing of the screen's own bottom controls can be reached anyway.
  const clearance = overDialog ? 0 : (clearances.at(-1)?.height ?? 0);
  return (
    <View style={[styles.layer, { paddingBottom: TOAST_OFFSET + clearance }]} testID="toast-layer">
      <View
        style={styles.toast}
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        accessibilityLabel={toast.message}
        testID="toast"
      >
        <Text style={styles.text}>{toast.message}</Text>
      </View>
    </View>
  );
}

let nextClearanceId = 1;

/**
 * Keeps toasts above a screen's bottom controls (`height` from the bottom edge) while `active`,
 * that is while the screen is the one in front.
 */
export function useToastClearance(height: number, active: boolean): void {
  useEffect(() => {
    if (!active || !(height > 0)) return undefined;
    const id = nextClearanceId++;
    clearances.push({ id, height });
    changed();
    return () => {
      clearances.splice(
        clearances.findIndex((entry) => entry.id === id),
        1,
      );
      changed();
    };
  }, [height, active]);
}

const styles = StyleSheet.create({
  // Taps pass through the layer to the screen; only the small pill itself takes them.
  layer: {
    pointerEvents: 'box-none',
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    justifyContent: 'flex-end',
    alignItems: 'center',
    zIndex: 1000,
    elevation: 1000,
  },
  toast: {
    backgroundColor: 'rgba(0, 0, 0, 0.54)',
    borderRadius: 20,
    paddingHorizontal: 16,
    paddingVertical: 10,
    maxWidth: '90%',
  },
  text: { color: '#FFFFFF', fontSize: 14, textAlign: 'center' },
});
