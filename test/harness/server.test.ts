// @vitest-environment node
import { afterEach, describe, expect, it } from "vitest";
import { startServer, type TestServer } from "./server.js";

// Checks that /doc/file answers with the same content type and nosniff header whether or not the
// test passes its own contentType to setDoc. Each case starts its own server, and afterEach closes
// it so no listener outlives its case.
describe("test server", () => {
  let server: TestServer | undefined;
  afterEach(async () => {
    await server?.close();
    server = undefined;
  });

  it.each([
    ["bytes", { body: new Uint8Array([1, 2, 3]) }],
    ["text a test marks as script", { body: "alert(1)", contentType: "text/javascript" }],
  ])("answers /doc/file with %s as bytes that are not sniffed", async (_case, doc) => {
    server = await startServer();
    server.setDoc(doc);
    const response = await fetch(`${server.origin}/doc/file`);
    expect([response.status, response.headers.get("content-type"), response.headers.get("x-content-type-options")]).toEqual([
      200,
      "application/octet-stream",
      "nosniff",
    ]);
  });
});
