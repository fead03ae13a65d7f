/** The Profile tab (not built yet). */
export function UserProfileScreen() {
  return (
    <section style={{ padding: 24, fontFamily: 'mono' }}>
      <h2 style={{ fontSize: 16 }}>Profile</h2>
      <p>This tab is not available yet.</p>
    </section>
  );
}
