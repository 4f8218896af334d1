import { type CSSProperties, useEffect, useRef } from 'react';
import type { VideoPlayer } from './video';

/** Shows a player's own element inside a box; the element leaves the page with the view. */
export function VideoView({ player, testId, style }: { player: VideoPlayer; testId: string; style?: CSSProperties }) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = player.element;
    const box = host.current;
    if (!el || !box) return;
    el.style.width = '100%';
    el.style.height = '100%';
    el.style.objectFit = 'contain';
    el.setAttribute('data-testid', testId);
    box.appendChild(el);
    return () => {
      if (el.parentNode === box) box.removeChild(el);
    };
  }, [player, testId]);
  return <div ref={host} style={style} />;
}

/** A live camera preview: the open camera's stream on a muted, self-playing <video>. */
export function CameraPreview({ stream, aspectRatio }: { stream: MediaStream | null; aspectRatio: number }) {
  const ref = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    el.srcObject = stream;
    return () => {
      el.srcObject = null;
    };
  }, [stream]);
  return (
    <video
      ref={ref}
      data-testid="camera-preview"
      autoPlay
      muted
      playsInline
      style={{
        aspectRatio: String(aspectRatio),
        width: '100%',
        maxHeight: '100%',
        objectFit: 'contain',
        background: '#000',
      }}
    />
  );
}
