// The demo's self-signed certificate for https://localhost, made once with the openssl command
// and kept in the demo's data folder. Nothing is fetched from the network.
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync } from "node:fs";
import path from "node:path";

/** The key and certificate for localhost, made on the first call: { key, cert } (PEM texts). */
export async function ensureCertificate(dataDir) {
  const keyFile = path.join(dataDir, "localhost-key.pem");
  const certFile = path.join(dataDir, "localhost-cert.pem");
  if (!existsSync(keyFile) || !existsSync(certFile)) makeCertificate(dataDir, keyFile, certFile);
  return { key: readFileSync(keyFile), cert: readFileSync(certFile) };
}

function makeCertificate(dataDir, keyFile, certFile) {
  mkdirSync(dataDir, { recursive: true });
  const args = [
    "req", "-x509", "-newkey", "rsa:2048", "-nodes", "-sha256", "-days", "825",
    "-subj", "/CN=localhost",
    "-addext", "subjectAltName=DNS:localhost,IP:127.0.0.1,IP:::1",
    "-keyout", keyFile, "-out", certFile,
  ];
  const run = spawnSync("openssl", args, { stdio: ["ignore", "ignore", "pipe"], encoding: "utf8" });
  if (run.error && run.error.code === "ENOENT") {
    throw new Error(
      "DEMO_HTTPS=1 needs the openssl command to make a certificate for localhost. Install openssl, or start the demo without DEMO_HTTPS.",
    );
  }
  if (run.status !== 0) throw new Error(`openssl could not make the demo certificate:\n${run.stderr || run.error?.message || ""}`);
}
