/** The History tab (not built yet). */
export function UserHistoryScreen() {
  return (
    <section style={{ padding: 24, fontFamily: 'mono' }}>
      <h2 style={{ fontSize: 16 }}>History</h2>
      <p>This tab is not available yet.</p>
    </section>
  );
}
