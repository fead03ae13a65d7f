/** The Home tab (not built yet). */
export function UserHomeScreen() {
  return (
    <section style={{ padding: 24, fontFamily: 'mono' }}>
      <h2 style={{ fontSize: 16 }}>Home</h2>
      <p>This tab is not available yet.</p>
    </section>
  );
}
