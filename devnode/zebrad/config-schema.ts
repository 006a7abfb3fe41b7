// The sections and keys zebrad's configuration knows, with the kind of value each takes.
// zebrad refuses every other key (its sections deny unknown fields), so this table decides
// what a config file or a ZEBRA_* variable may name.
export type ValueKind = 'string' | 'bool' | 'int' | 'strings' | 'table' | 'duration';

export const CONFIG_SCHEMA = {
  consensus: { checkpoint_sync: 'bool' },
  network: {
    network: 'string',
    listen_addr: 'string',
    external_addr: 'string',
    initial_mainnet_peers: 'strings',
    initial_testnet_peers: 'strings',
    cache_dir: 'string',
    peerset_initial_target_size: 'int',
    crawl_new_peer_interval: 'duration',
    max_connections_per_ip: 'int',
    testnet_parameters: 'table',
  },
  state: {
    cache_dir: 'string',
    ephemeral: 'bool',
    delete_old_database: 'bool',
    debug_stop_at_height: 'int',
    debug_validity_check_interval: 'duration',
  },
  rpc: {
    listen_addr: 'string',
    indexer_listen_addr: 'string',
    parallel_cpu_threads: 'int',
    debug_force_finished_sync: 'bool',
    cookie_dir: 'string',
    enable_cookie_auth: 'bool',
    max_response_body_size: 'int',
  },
  tracing: {
    use_color: 'bool',
    force_use_color: 'bool',
    filter: 'string',
    buffer_limit: 'int',
    endpoint_addr: 'string',
    flamegraph: 'string',
    progress_bar: 'string',
    log_file: 'string',
    use_journald: 'bool',
  },
  sync: {
    download_concurrency_limit: 'int',
    checkpoint_verify_concurrency_limit: 'int',
    full_verify_concurrency_limit: 'int',
    parallel_cpu_threads: 'int',
  },
  mempool: {
    tx_cost_limit: 'int',
    eviction_memory_time: 'duration',
    debug_enable_at_height: 'int',
  },
  metrics: { endpoint_addr: 'string' },
  mining: { miner_address: 'string', extra_coinbase_data: 'string', internal_miner: 'bool' },
  health: {
    listen_addr: 'string',
    min_connected_peers: 'int',
    ready_max_blocks_behind: 'int',
    enforce_on_test_networks: 'bool',
  },
  zcashd_compat: {
    enabled: 'bool',
    manage_zcashd: 'bool',
    zcashd_source: 'string',
    zcashd_path: 'string',
    zcashd_datadir: 'string',
    zcashd_extra_args: 'strings',
  },
} as const satisfies Record<string, Record<string, ValueKind>>;

export type SectionName = keyof typeof CONFIG_SCHEMA;

export const NETWORK_NAMES = ['Mainnet', 'Testnet', 'Regtest'] as const;
export type NetworkName = (typeof NETWORK_NAMES)[number];

/** Leaf names a ZEBRA_* variable may not set: secrets belong in files, not the environment. */
export const SECRET_SUFFIXES = ['password', 'secret', 'token', 'cookie', 'private_key'] as const;
