/** What the last act came to: a problem said as an alert, a success as a status. */
export function Outcome({ problem, done }: { problem?: string | null | false; done?: string | null | false }) {
  return (
    <>
      {problem && (
        <p role="alert" className="alert">
          {problem}
        </p>
      )}
      {done && (
        <p role="status" className="ok">
          {done}
        </p>
      )}
    </>
  );
}
