// Chips against the service: every labelled portrait and its degraded
// variants (server/test/fixtures/portrait-set.ts) played as a still frame to
// the camera of the real web build, the six chips read as the user sees them,
// and compared with the service's verdict on the photo the camera would take
// of that frame (and on the photo it did take, when the chips let it take one).
// Prints the agreement per tile, per code and for the whole state (all chips
// green against is_fine 1), the photos taken and the frames that disagree.
//
//   npm run bench:chips   (CHIPS_ONLY=text plays only the variants whose name holds it)
import { exportWeb } from '../../scripts/export-web.mjs';
import { variants } from '../../server/test/fixtures/portrait-set';
import { startService } from '../support/service.mjs';

async function main(): Promise<void> {
  await exportWeb();
  const service = await startService({ env: { LOG_LEVEL: 'warn', LIVE_FACES_MAX: '100000' } });
  process.env.E2E_BASE_URL = service.baseUrl;
  const { launchBrowser } = await import('../support/browser');
  const { newCameraPage } = await import('../support/cameraPage');
  const { createAccount } = await import('../support/accounts');
  const { installStillCamera, TILE_CAPTIONS } = await import('../support/stillCamera');
  const { CODES, openScan, playFrame, tilesForCodes } = await import('../support/chipAgreement');
  const { photoClient } = await import('../../server/test/fixtures/photo-client');
  // The service's measures of the photos that disagree, taken here the way its analysis takes them.
  const { analyseImage } = await import('../../server/src/face/analysis');
  const { createFaceEngine } = await import('../../server/src/face/engines');
  const { decodeUpload } = await import('../../server/src/face/image-codec');
  const engine = await createFaceEngine('onnxruntime');
  const round = (o: unknown) =>
    JSON.stringify(o, (_, v: unknown) => (typeof v === 'number' ? Math.round(v * 1000) / 1000 : v));
  const browser = await launchBrowser([
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
  ]);
  const account = await createAccount({ name: 'Chips Bench' }, service.baseUrl);
  const client = photoClient(service.baseUrl, account.token);
  const only = process.env.CHIPS_ONLY;
  const set = variants().filter((v) => !only || v.name.includes(only));
  try {
    const { context, page } = await newCameraPage(browser, account);
    await installStillCamera(context);
    await openScan(page);
    const tileAgree = new Map<string, [number, number]>();
    const codeAgree = new Map<string, [number, number]>();
    const kindAgree = new Map<string, [number, number]>();
    const count = (m: Map<string, [number, number]>, key: string, same: boolean) => {
      const [a, n] = m.get(key) ?? [0, 0];
      m.set(key, [a + (same ? 1 : 0), n + 1]);
    };
    const misses: string[] = [];
    let taken = 0;
    let takenPassed = 0;
    let takenOff = 0;
    for (const [i, variant] of set.entries()) {
      const photo = await variant.make();
      const preProcess = (p: Buffer) => client.preProcess(p);
      // A camera that stopped reading (its screen left for an error view) is opened again, once.
      const play = await playFrame(page, photo, preProcess).catch(async (err: unknown) => {
        process.stderr.write(`${variant.name}: ${String(err)}; opening the camera again\n`);
        await openScan(page);
        return playFrame(page, photo, preProcess);
      });
      const found = play.service.face_cnt > 0;
      const want = found ? tilesForCodes(play.service) : undefined;
      const wrongTiles = TILE_CAPTIONS.filter((c) => {
        const same = want ? play.tiles[c] === want[c] : play.tiles[c] !== 'Good';
        count(tileAgree, c, same);
        return !same;
      });
      if (found && play.liveCodes) {
        for (const code of CODES)
          count(codeAgree, code, play.liveCodes[code] === play.service[code]);
      } else {
        for (const code of CODES) count(codeAgree, code, !found && !play.liveCodes);
      }
      const green = TILE_CAPTIONS.every((c) => play.tiles[c] === 'Good');
      const fine = play.service.is_fine === 1 && found;
      count(kindAgree, variant.kind, green === fine);
      count(kindAgree, 'all', green === fine);
      if (play.taken) {
        taken++;
        if (play.taken.is_fine === 1) takenPassed++;
        if (CODES.some((c) => play.taken?.[c] !== play.service[c])) takenOff++;
      }
      if (wrongTiles.length || green !== fine) {
        const analysed = await analyseImage(engine, await decodeUpload(play.photo, 4_000_000));
        misses.push(
          `${variant.name}: ${wrongTiles.map((c) => `${c} chip "${play.tiles[c]}", service "${want?.[c] ?? 'no face'}"`).join('; ') || `chips green ${green}, is_fine ${play.service.is_fine}`}` +
            `\n    live ${round(play.reading)}\n    service ${round(analysed.face?.measures)} faces ${analysed.faceCount}`,
        );
      }
      process.stderr.write(`${i + 1}/${set.length} ${variant.name}\n`);
    }
    const pct = ([a, n]: [number, number]) =>
      `${a}/${n} (${((100 * a) / Math.max(1, n)).toFixed(1)} %)`;
    console.log(`\nChips against the service, ${set.length} frames`);
    console.log('\n| chip | agrees with the service |\n| --- | --- |');
    for (const [k, v] of tileAgree) console.log(`| ${k} | ${pct(v)} |`);
    let all: [number, number] = [0, 0];
    for (const v of tileAgree.values()) all = [all[0] + v[0], all[1] + v[1]];
    console.log(`| all chips | ${pct(all)} |`);
    console.log('\n| code | live code = service code |\n| --- | --- |');
    for (const [k, v] of codeAgree) console.log(`| ${k} | ${pct(v)} |`);
    console.log('\n| frames | all chips green ⇔ is_fine 1 |\n| --- | --- |');
    for (const [k, v] of kindAgree) console.log(`| ${k} | ${pct(v)} |`);
    console.log(
      `\nPhotos taken by the camera: ${taken}; passed by the service: ${takenPassed}; ` +
        `codes differing from the service's on the frame's photo made here: ${takenOff}`,
    );
    if (misses.length) console.log(`\nDisagreements:\n${misses.map((m) => `- ${m}`).join('\n')}`);
    await context.close();
  } finally {
    await browser.close();
    await service.stop();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
