/** One loan's details (not built yet). */
export function LoanCompleteDetails({ loanId }: { loanId: string }) {
  return (
    <main style={{ padding: 24, fontFamily: 'mono' }}>
      <p>{`Loan ID -${loanId}`}</p>
      <p>Loan details are not available yet.</p>
    </main>
  );
}
