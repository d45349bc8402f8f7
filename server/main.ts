/*
 * Starts the web server. Settings are read and checked before the app is built or a port opened,
 * so a bad setting ends the process with one readable line and exit code 1.
 */
import { createApp } from './app';
import { runServer } from './runServer';
import { readSettings, SettingsError, type ServerSettings } from './settings';

function settingsOrExit(): ServerSettings {
  try {
    return readSettings();
  } catch (err) {
    // Only a settings mistake gets the short message; other errors keep their stack trace.
    if (!(err instanceof SettingsError)) throw err;
    console.error(`SORVANA MAPPER cannot start: ${err.message}`);
    process.exit(1);
  }
}

const settings = settingsOrExit();
runServer({
  label: 'SORVANA MAPPER',
  fetch: createApp(settings).fetch,
  port: settings.port,
  hostname: settings.hostname,
  portSetting: 'PORT',
  note: '(Ctrl-C stops it)',
});
