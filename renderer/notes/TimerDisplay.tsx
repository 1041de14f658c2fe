/** Minutes and seconds of a running recording, each at least two digits: 00:07, 01:05, 100:00. */
export function formatTimer(duration: number): string {
  const minutes = Math.floor(duration / 60);
  const seconds = duration % 60;
  return `${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`;
}

export function TimerDisplay({ duration }: { duration: number }) {
  return (
    <div className="timer-display" role="timer">
      {formatTimer(duration)}
    </div>
  );
}
