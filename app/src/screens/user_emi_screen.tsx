/** One loan's instalments (not built yet). */
export function UserEmiScreen({ loanId }: { loanId: string }) {
  return (
    <main style={{ padding: 24, fontFamily: 'mono' }}>
      <p>{`Loan ID -${loanId}`}</p>
      <p>Instalments are not available yet.</p>
    </main>
  );
}
