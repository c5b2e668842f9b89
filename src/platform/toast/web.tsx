import { Snackbar } from '@mui/material';
import { useEffect, useState } from 'react';
import { argbToCss } from '../argb';
import type { ToastPlatform, ToastRequest } from './types';

// Toasts are drawn by one host component mounted at the root; the platform
// object hands requests to it. Without a mounted host a toast is refused.

const shortDurationMs = 2000;

/**
 * The direction a message reads in, from its first letter, as a browser
 * decides for `dir="auto"`: an Urdu message right to left (and set in the
 * Nastaliq face, which Urdu takes from its language), an English one left to
 * right, so its full stop stays at its end.
 */
export function messageLanguage(message: string): { dir: 'rtl' | 'ltr'; lang: 'ur' | 'en' } {
  const firstLetter = /\p{L}/u.exec(message)?.[0];
  return firstLetter !== undefined && /[\p{Script=Arabic}\p{Script=Hebrew}]/u.test(firstLetter) ? { dir: 'rtl', lang: 'ur' } : { dir: 'ltr', lang: 'en' };
}

type Listener = (request: ToastRequest) => void;

export function createWebToasts(): { platform: ToastPlatform; Host: () => React.JSX.Element } {
  let listener: Listener | undefined;
  const platform: ToastPlatform = {
    async show(request) {
      if (listener === undefined) return false;
      listener(request);
      return true;
    },
  };

  function Host() {
    const [current, setCurrent] = useState<{ request: ToastRequest; id: number } | undefined>();
    const [open, setOpen] = useState(false);
    useEffect(() => {
      let id = 0;
      listener = (request) => {
        id += 1;
        setCurrent({ request, id });
        setOpen(true);
      };
      return () => {
        listener = undefined;
      };
    }, []);
    const request = current?.request;
    const language = messageLanguage(request?.message ?? '');
    return (
      <Snackbar
        key={current?.id}
        open={open && request !== undefined}
        autoHideDuration={shortDurationMs}
        onClose={(_event, reason) => {
          if (reason !== 'clickaway') setOpen(false);
        }}
        anchorOrigin={{ vertical: 'top', horizontal: 'center' }}
        sx={{ top: '50% !important', transform: 'translateY(-50%)', pointerEvents: 'none' }}
        message={request?.message}
        slotProps={{
          content: {
            role: 'status',
            ...language,
            sx: {
              backgroundColor: request ? argbToCss(request.backgroundColour) : undefined,
              color: request ? argbToCss(request.textColour) : undefined,
              fontSize: request ? `${request.fontSize}px` : undefined,
              justifyContent: 'center',
              textAlign: 'center',
              minWidth: 'auto',
              borderRadius: '20px',
            },
          },
        }}
      />
    );
  }

  return { platform, Host };
}
