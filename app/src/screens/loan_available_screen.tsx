/** The loan products (not built yet). */
export function LoanAvailableScreen() {
  return (
    <main style={{ padding: 24, fontFamily: 'mono' }}>
      <p>Loan products are not available yet.</p>
    </main>
  );
}
