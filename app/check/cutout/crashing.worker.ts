// A worker that dies as it starts, standing in for an image worker lost to a crash.
throw new Error("worker lost");
