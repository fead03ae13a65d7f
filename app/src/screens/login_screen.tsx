/** Sign-in with mobile number and OTP (not built yet). */
export function LoginScreen() {
  return (
    <main style={{ padding: 24, fontFamily: 'mono' }}>
      <h1 style={{ fontSize: 16 }}>Pravola Login</h1>
      <p>Sign-in is not available yet.</p>
    </main>
  );
}
