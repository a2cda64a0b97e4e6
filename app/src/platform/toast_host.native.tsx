import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { onToast, type ToastEvent } from './toast_bus';
import type { ToastHostComponent } from './toast_host.types';

function ToastHostView() {
  const [event, setEvent] = useState<ToastEvent | null>(null);

  useEffect(() => onToast(setEvent), []);

  useEffect(() => {
    if (!event) return;
    const timer = setTimeout(() => setEvent(null), event.style.durationMs);
    return () => clearTimeout(timer);
  }, [event]);

  if (!event) return null;
  return (
    <View pointerEvents="none" style={styles.layer}>
      <View style={[styles.toast, { backgroundColor: event.style.backgroundColor }]}>
        <Text
          testID="toast"
          style={{
            color: event.style.textColor,
            fontSize: event.style.fontSize,
            textAlign: 'center',
          }}
        >
          {event.message}
        </Text>
      </View>
    </View>
  );
}

export const ToastHost = ToastHostView satisfies ToastHostComponent;

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, justifyContent: 'flex-end', alignItems: 'center' },
  toast: {
    marginBottom: 48,
    maxWidth: '80%',
    paddingHorizontal: 18,
    paddingVertical: 10,
    borderRadius: 20,
  },
});
