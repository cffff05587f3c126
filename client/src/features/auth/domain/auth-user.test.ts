/*
 * Fixes how `AuthUser` reads loosely typed JSON and writes it back. Most cases go through
 * `fromJson` and then `toJson`, so they pin the written form and not the fields in between.
 */
import { describe, expect, it } from "vitest";
import { AuthUser } from "./auth-user";

describe("AuthUser JSON", () => {
  // The written form of an empty object: missing texts become empty strings, while missing URLs
  // and the birth date become null.
  const blank = {
    id: "",
    username: "",
    displayName: "",
    bio: "",
    phone: "",
    avatarUrl: null,
    coverUrl: null,
    birthDate: null,
  };
  // Numbers turn into their decimal text, and a null text field reads like a missing one.
  it.each([
    ["an empty object", {}, blank],
    [
      "numbers and nulls",
      { id: 42, username: null, phone: 992900000001, avatarUrl: 7, coverUrl: null },
      { ...blank, id: "42", phone: "992900000001", avatarUrl: "7" },
    ],
    [
      "a plain date",
      { id: "1", birthDate: "1990-05-17" },
      { ...blank, id: "1", birthDate: "1990-05-17" },
    ],
  ])("reads %s", (_name, json, written) => {
    expect(AuthUser.fromJson(json).toJson()).toEqual(written);
  });

  // A time with an offset is taken to its UTC day: 02:00 at +05:00 is 21:00 the day before, hence
  // "1990-05-16". Without an offset the written day stays. Impossible dates such as 30 February
  // give null and do not roll over into March.
  it.each([
    ["1990-05-17", "1990-05-17"],
    ["1990-05-17T10:30:00", "1990-05-17"],
    ["1990-05-17T23:30:00.123", "1990-05-17"],
    ["1990-05-17T23:30:00Z", "1990-05-17"],
    ["1990-05-17T02:00:00+05:00", "1990-05-16"],
    ["0099-01-02", "0099-01-02"],
    ["17.05.1990", null],
    ["1990-02-30", null],
    ["1990-13-01", null],
    ["", null],
    [true, null],
  ])("reads the birth date %j and writes %j", (birthDate, written) => {
    expect(AuthUser.fromJson({ id: "1", birthDate }).toJson()["birthDate"]).toBe(written);
  });

  it("writes its keys in order and reads back an equal user", () => {
    const user = AuthUser.fromJson({
      coverUrl: "https://cdn/c.jpg",
      id: "7",
      username: "dilnoza",
      displayName: "Dilnoza",
      bio: "hi",
      phone: "+992900000001",
      avatarUrl: "https://cdn/a.jpg",
      birthDate: "2001-12-31T20:00:00",
      extra: "ignored",
    });
    const json = user.toJson();
    // Compared as a list because `toEqual` on objects ignores key order; it also shows that
    // `extra` is dropped.
    expect(Object.keys(json)).toEqual([
      "id",
      "username",
      "displayName",
      "bio",
      "phone",
      "avatarUrl",
      "coverUrl",
      "birthDate",
    ]);
    expect(AuthUser.fromJson(JSON.parse(JSON.stringify(json)) as Record<string, unknown>)).toEqual(
      user,
    );
  });
});
