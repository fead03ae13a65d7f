/** How a code reaches the borrower's phone. */
export interface OtpSender {
  send(mobile: string, code: string): Promise<void>;
}

/** Local use only: the code is printed on the server's console, clearly marked. */
export function consoleOtpSender(
  write: (line: string) => void = (line) => process.stdout.write(`${line}\n`),
): OtpSender {
  return {
    async send(mobile, code) {
      write(`[LOCAL OTP DELIVERY - not an SMS] code for ${mobile}: ${code}`);
    },
  };
}
