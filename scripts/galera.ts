// A three-node MariaDB Galera cluster on loopback for trying the server on it:
//   npm run galera start            starts one in a temporary folder, prints the folder and the three URLs
//   npm run galera stop <folder>    stops it and removes the folder
//   npm run galera kill <folder> N  kills node N (1 to 3) outright, and tells when the others went on
import {
  clusterIn,
  killNode,
  NODE_COUNT,
  startGaleraCluster,
  stopGaleraCluster,
  waitForSynced,
} from "./test-setup/galera-cluster";

const USAGE = "usage: npm run galera start | stop <folder> | kill <folder> <node 1-3>";

async function main(args: string[]) {
  const [command, folder, node] = args;
  if (command === "start") {
    const started = Date.now();
    const cluster = await startGaleraCluster(true);
    console.log(`folder: ${cluster.dir}`);
    for (const [index, member] of cluster.nodes.entries()) console.log(`node ${index + 1}: ${member.url}`);
    console.log(`synced in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  } else if (command === "stop" && folder) {
    await stopGaleraCluster(clusterIn(folder));
  } else if (command === "kill" && folder && Number(node) >= 1 && Number(node) <= NODE_COUNT) {
    const { nodes } = clusterIn(folder);
    const killed = Date.now();
    await killNode(nodes[Number(node) - 1]);
    // Until the others have dropped it, their commits wait.
    const others = nodes.filter((_, index) => index !== Number(node) - 1);
    await Promise.all(others.map((other) => waitForSynced(other, others.length)));
    console.log(
      `node ${node} killed; the others went on without it after ${((Date.now() - killed) / 1000).toFixed(1)} s`,
    );
  } else {
    console.error(USAGE);
    process.exitCode = 2;
  }
}

main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
});
