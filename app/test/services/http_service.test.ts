// @vitest-environment node
import { describe, expect, it } from "vitest";
import { FORM_URLENCODED, HttpFailure, HttpService } from "../../src/services/http_service";
import { startTestServer } from "../support/test_server";
import { setUpServiceSuite } from "../support/service_suite";

const suite = setUpServiceSuite({ database: false });
const http = HttpService.instance;

describe("HttpService", () => {
  it("is one shared client with 14-second time-outs", () => {
    expect(HttpService.instance).toBe(http);
    expect([http.connectTimeoutMs, http.receiveTimeoutMs]).toEqual([14000, 14000]);
  });

  it("hands a 500 back as an answer and logs its status and body", async () => {
    suite.server.on("/fail/", { status: 500, json: { message: "boom" } });
    const response = await http.get(`${suite.server.url}/fail/`);
    expect(response.statusCode).toBe(500);
    expect(response.data).toEqual({ message: "boom" });
    expect(suite.log.text()).toContain(`i Response: 500\nData: {"message":"boom"}`);
  });

  it("sends parameters as the query string and logs the full URL with credentials masked", async () => {
    suite.server.on("/login/", { status: 200, json: {} });
    await http.get(`${suite.server.url}/login/`, { userId: "u 1", token: "sekrit", code: "123456" });
    const [seen] = suite.server.requests;
    expect(Object.fromEntries(seen.query)).toEqual({ userId: "u 1", token: "sekrit", code: "123456" });
    expect(suite.log.text()).toContain(
      `i Request: ${suite.server.url}/login/?userId=u+1&token=******&code=******\nParams: null`,
    );
    expect(suite.log.text()).not.toMatch(/sekrit|123456/);
  });

  it.each([
    ["a map as JSON", undefined, "application/json", { userId: "u1", token: "t", n: 2 }],
    [
      "a map as a URL-encoded form",
      { contentType: FORM_URLENCODED },
      "application/x-www-form-urlencoded",
      { userId: "u1", token: "t", n: "2" },
    ],
  ])("posts %s with the same field names", async (_name, options, contentType, expected) => {
    suite.server.on("/post/", { status: 200, json: { ok: true } });
    await http.post(`${suite.server.url}/post/`, { userId: "u1", token: "t", n: 2 }, options);
    expect(suite.server.requests[0].contentType).toContain(contentType);
    expect(suite.server.requests[0].body).toEqual(expected);
    expect(suite.log.text()).not.toMatch(/"token":"t"|token=t\b/);
  });

  it("posts a multipart form and deletes with a JSON body", async () => {
    suite.server.on("/upload/", { status: 200, text: "ok" });
    const form = new FormData();
    form.append("userId", "u1");
    form.append("image", new Blob([new Uint8Array([1, 2, 3])], { type: "image/png" }), "a.png");
    const upload = await http.post(`${suite.server.url}/upload/`, form);
    expect(upload.data).toBe("ok");
    expect(suite.server.requests[0].contentType).toMatch(/^multipart\/form-data; boundary=/);
    expect(suite.server.requests[0].text).toContain('name="image"; filename="a.png"');

    suite.server.on("/delete_user_word/", { status: 200, json: {} });
    await http.delete(`${suite.server.url}/delete_user_word/`, { targetWord: "apple" });
    expect(suite.server.requests[1]).toMatchObject({ method: "DELETE", body: { targetWord: "apple" } });
  });

  it.each([
    ["a text answer", { status: 200, text: "<html>hi</html>" }, "<html>hi</html>"],
    ["broken JSON", { status: 200, text: "{not json", contentType: "application/json" }, "{not json"],
    ["a JSON list", { status: 200, json: [1, 2] }, [1, 2]],
  ])("decodes only JSON and keeps %s as it came", async (_name, answer, data) => {
    suite.server.on("/any/", answer);
    expect((await http.get(`${suite.server.url}/any/`)).data).toEqual(data);
  });

  it("fails a request that gets no answer within the time-out and logs the failure", async () => {
    HttpService._setTimeoutsForTests({ connectTimeoutMs: 150, receiveTimeoutMs: 150 });
    suite.server.on("/hang/", "hang");
    const failure = await http.get(`${suite.server.url}/hang/`).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpFailure);
    expect((failure as HttpFailure).kind).toBe("timeout");
    expect(suite.log.text()).toMatch(/e Request Error: Request timed out/);
  });

  it("fails a request that cannot connect as a connection failure", async () => {
    const closed = await startTestServer();
    await closed.close();
    const failure = await http.get(`${closed.url}/x/`).catch((e: unknown) => e);
    expect(failure).toMatchObject({ kind: "connection" });
  });

  it("downloads into a file through a temporary name and refuses an error page", async () => {
    suite.server.on("/pic.jpg", { status: 200, bytes: new Uint8Array([9, 8, 7]) });
    await http.download(`${suite.server.url}/pic.jpg`, "/documents/word_images/a.jpg");
    expect([...suite.platform.files.files.keys()]).toEqual(["/documents/word_images/a.jpg"]);
    expect([...suite.platform.files.files.get("/documents/word_images/a.jpg")!]).toEqual([9, 8, 7]);

    await expect(http.download(`${suite.server.url}/missing.jpg`, "/documents/word_images/b.jpg")).rejects.toThrow(
      "404",
    );
    expect(await suite.platform.files.exists("/documents/word_images/b.jpg")).toBe(false);
  });
});
