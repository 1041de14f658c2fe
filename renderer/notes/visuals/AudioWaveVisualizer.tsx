/*
 * Draws a live picture of a microphone stream: while a stream is present and recording is on, an
 * effect wires the stream into an analyser and starts a frame loop. Each pass reads the spectrum,
 * reduces it to one loudness value, appends that to the history and fills the ribbon outlines
 * built from it. The audio nodes, the history and the loop belong to one effect run, so a change
 * of stream or recording state tears them down, and the next run starts from a flat history.
 */
import { useEffect, useRef } from 'react';
import { createLogger } from '../../../bridge/uiLogger';
import {
  GLOW_BLUR,
  NUM_LAYERS,
  averageMagnitude,
  emptyAmplitudeHistory,
  pushAmplitude,
  ribbonOutline,
  ribbonStyle,
} from './ribbons';
import './visuals.css';

const log = createLogger('AudioVisualizer');

type AudioContextClass = typeof AudioContext;

function audioContextClass(): AudioContextClass | undefined {
  const scope = window as unknown as {
    AudioContext?: AudioContextClass;
    webkitAudioContext?: AudioContextClass;
  };
  return scope.AudioContext ?? scope.webkitAudioContext;
}

/** Five glowing ribbons following the microphone's loudness while a note is recorded. */
export function AudioWaveVisualizer({
  stream,
  isRecording,
}: {
  stream: MediaStream | null;
  isRecording: boolean;
}) {
  const canvasRef = useRef<HTMLCanvasElement>(null);

  useEffect(() => {
    const history = emptyAmplitudeHistory();
    const canvas = canvasRef.current;
    if (!stream || !isRecording || !canvas) return;
    const Context = audioContextClass();
    if (!Context) return;

    let audio: AudioContext | undefined;
    let analyser: AnalyserNode | undefined;
    let source: MediaStreamAudioSourceNode | undefined;
    let pending = 0;
    try {
      audio = new Context();
      analyser = audio.createAnalyser();
      // An FFT size of 512 gives 256 bins, enough for the bins 5 to 99 that averageMagnitude
      // reads.
      analyser.fftSize = 512;
      analyser.smoothingTimeConstant = 0.6;
      source = audio.createMediaStreamSource(stream);
      // To the analyser only: nothing is played back.
      source.connect(analyser);
      const ctx = canvas.getContext('2d');
      if (ctx) {
        const bins = new Uint8Array(analyser.frequencyBinCount);
        const meter = analyser;
        const draw = () => {
          // Assigning a canvas size clears the canvas and resets its context even when the value
          // is the same, so it is done only on a real change.
          if (canvas.width !== canvas.clientWidth || canvas.height !== canvas.clientHeight) {
            canvas.width = canvas.clientWidth;
            canvas.height = canvas.clientHeight;
          }
          meter.getByteFrequencyData(bins);
          pushAmplitude(history, averageMagnitude(bins));
          ctx.clearRect(0, 0, canvas.width, canvas.height);
          for (let layer = 0; layer < NUM_LAYERS; layer++) {
            const style = ribbonStyle(layer);
            const [r, g, b] = style.color;
            const points = ribbonOutline(layer, history, canvas.width, canvas.height);
            if (points.length === 0) continue;
            ctx.fillStyle = `rgba(${r}, ${g}, ${b}, ${style.fillAlpha})`;
            ctx.shadowBlur = GLOW_BLUR;
            ctx.shadowColor = `rgba(${r}, ${g}, ${b}, ${style.glowAlpha})`;
            ctx.beginPath();
            ctx.moveTo(points[0], points[1]);
            for (let i = 2; i < points.length; i += 2) ctx.lineTo(points[i], points[i + 1]);
            ctx.closePath();
            ctx.fill();
          }
          ctx.shadowBlur = 0;
          pending = requestAnimationFrame(draw);
        };
        draw();
      }
    } catch (error) {
      log.error('Audio visualization error:', error);
    }

    // Returned after the catch, so a setup that failed halfway is cleaned up too; the optional
    // calls skip what was not yet created. Each step has its own try, so a failing disconnect does
    // not keep the context open. The stream's tracks are not stopped here.
    return () => {
      cancelAnimationFrame(pending);
      try {
        source?.disconnect();
      } catch {}
      try {
        analyser?.disconnect();
      } catch {}
      try {
        if (audio && audio.state !== 'closed') audio.close().catch(() => undefined);
      } catch {}
    };
  }, [stream, isRecording]);

  return <canvas ref={canvasRef} className="audio-wave-visualizer" aria-hidden />;
}
