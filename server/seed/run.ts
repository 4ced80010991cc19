import { loadSettings } from "../config.js";
import { openDatabase } from "../db/database.js";
import { migrate } from "../db/migrate.js";
import { seedDemo } from "./seed.js";

// `npm run seed`: brings the configured database up to date and fills it when it is empty.
const settings = await loadSettings();
const db = await openDatabase(settings);
try {
  await migrate(db);
  const seeded = await seedDemo({ db, settings });
  console.log(seeded ? "Seeded the demo marketplace." : "The database already holds data; nothing was seeded.");
} finally {
  await db.close();
}
